// `npm test`: every check, in the order that fails fastest. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { commandLineOrExit } from './command-line';
import { requireChromium } from './find-chromium';

commandLineOrExit(
  process.argv.slice(2),
  {},
  `npm test: every check, in the order that fails fastest; it takes no options.
  typecheck, lint and format, unit and integration tests, build, browser journeys, benchmark smoke
  (one part alone: npm run typecheck, npm run lint, npm run test:unit, npm run test:e2e)`,
);

/**
 * Runs one check to its end with its output passed straight through, and returns only when it
 * exits with 0. Entries of `env` win over the current environment.
 */
function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when a signal ended the command: the message then names the signal and this
  // process exits with 1.
  if (result.status !== 0) {
    console.error(`\n${title} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Looked up before the first check, so a missing browser ends the run at once and not after the
 * tests and the build.
 */
let chromium: string;
try {
  chromium = requireChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

// The package's scripts are the one definition of each check; what has no script runs from the
// project's own install (--no-install: off a terminal npx would fetch a missing tool unasked).
run('typecheck', 'npm', ['run', 'typecheck']);
run('only shipped modules under src', 'npx', [
  '--no-install',
  'tsx',
  'scripts/unshipped-modules.ts',
]);
run('lint and format', 'npm', ['run', 'lint']);
run('unit and integration tests', 'npm', ['run', 'test:unit']);
run('build', 'npm', ['run', 'build']);
run('browser journeys', 'npm', ['run', 'test:e2e'], {
  CHROMIUM_PATH: chromium,
  E2E_SKIP_BUILD: '1',
});
run('benchmark harness smoke', 'npm', ['run', 'bench', '--', '--smoke']);
console.log('\nAll checks passed.');

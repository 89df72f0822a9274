// The stand-in core as a process of its own, started and stopped the way an operator's
// --core-start and --core-stop commands start and stop a real one:
//   npx tsx devkit/device/core/standin-core-process.ts start --pid-file FILE   (returns once it listens)
//   npx tsx devkit/device/core/standin-core-process.ts stop --pid-file FILE    (returns once it is gone)
//   npx tsx devkit/device/core/standin-core-process.ts run                     (the core, in the foreground)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { commandLineOrExit } from '../../../scripts/command-line';
import { CORE_CONTROL_PORT, startStandinCore } from './standin-core';

const USAGE = `npx tsx devkit/device/core/standin-core-process.ts start|stop|run [--pid-file FILE]
  start   starts the stand-in core in the background and returns once it answers
  stop    stops the core that start started and returns once it is gone
  run     runs the core in the foreground until SIGTERM or SIGINT
  --pid-file FILE   where start keeps the core's process id (needed by start and stop)`;

/**
 * Bounds both waits: start's wait for the child to say it listens, and stop's wait for the process
 * to end. At one check per 50 ms, stop makes at most about 300 checks.
 */
const WAIT_LIMIT_MS = 15_000;
const POLL_MS = 50;

/**
 * Signal 0 delivers nothing; the call merely throws when the process cannot be signalled, as when
 * it has already gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks before it sleeps, so a condition that already holds returns without delay and is tested
 * at least once.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const giveUpAt = Date.now() + WAIT_LIMIT_MS;
  while (!(await condition())) {
    if (Date.now() > giveUpAt) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function run(): Promise<void> {
  const core = await startStandinCore();
  const support = process.env.QUILLMERE_SUPPORT_DIR;
  // start searches the child's output for " listening", so that word must stay in this line, and
  // the line must come after the await above.
  console.log(
    `stand-in core ${process.pid} listening; support directory ${support ?? '(not given)'}`,
  );
  // The exit waits for close, so stop, which watches the process id, returns only after the core
  // has shut its sockets.
  const stop = () => void core.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

async function start(pidFile: string): Promise<void> {
  // execArgv passes on the flags this process was started with, such as the loader that lets Node
  // run TypeScript. detached lets the child outlive this command.
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, 'run'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  // Its own word that it listens: another program may hold the port already.
  await new Promise<void>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(
      () => reject(new Error('The stand-in core did not start')),
      WAIT_LIMIT_MS,
    );
    const hear = (chunk: Buffer) => {
      said += chunk.toString('utf8');
      // Looks at all the text so far, not the latest chunk, because the pipe may split the line
      // anywhere.
      if (said.includes(' listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', hear);
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
    // A core that cannot bind its port lands here: the child prints the error and exits with 1,
    // and its stderr text, gathered in said, ends up in this message.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in core ended at once (status ${code}): ${said.trim()}`));
    });
  });
  // Open pipes and a referenced child would keep this command's event loop alive, so start would
  // never return to the shell.
  child.stdout.destroy();
  child.stderr.destroy();
  child.removeAllListeners('exit');
  child.unref();
  // Written only once the core is known to listen, so a failed start records no process id.
  writeFileSync(pidFile, String(child.pid));
  console.log(`stand-in core ${child.pid} answers on 127.0.0.1:${CORE_CONTROL_PORT}`);
}

async function stop(pidFile: string): Promise<void> {
  // No file means nothing to stop, which counts as success.
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8'));
  if (alive(pid)) process.kill(pid, 'SIGTERM');
  // If this gives up, the file stays and stop can be run again.
  await until(() => !alive(pid), `process ${pid} to end`);
  rmSync(pidFile, { force: true });
  console.log(`stand-in core ${pid} stopped`);
}

async function main(): Promise<void> {
  const { values, positionals } = commandLineOrExit(
    process.argv.slice(2),
    { 'pid-file': { type: 'string' } },
    USAGE,
    { positionals: true },
  );
  const [action] = positionals;
  const pidFile = values['pid-file'];
  if (positionals.length !== 1 || !['start', 'stop', 'run'].includes(action!)) {
    process.stderr.write(`Give one of start, stop, run\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (action === 'run') return run();
  if (!pidFile) {
    process.stderr.write(`${action} needs --pid-file\n\n${USAGE}\n`);
    process.exit(2);
  }
  return action === 'start' ? start(pidFile) : stop(pidFile);
}

// Failures while starting or stopping exit with 1; wrong usage exits with 2.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});

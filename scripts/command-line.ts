import { parseArgs, type ParseArgsConfig } from 'node:util';

type OptionsConfig = NonNullable<ParseArgsConfig['options']>;

export type CommandLine<O extends OptionsConfig> =
  | { kind: 'help' }
  | { kind: 'error'; message: string }
  | {
      kind: 'run';
      values: ReturnType<
        typeof parseArgs<{ options: O; strict: true; allowPositionals: true }>
      >['values'];
      positionals: string[];
    };

/**
 * Reads a command line strictly: an unknown option, a missing value or a stray word is an
 * error, so a typo never falls back to a default. `--help` (or `-h`) wins over everything.
 */
export function readCommandLine<O extends OptionsConfig>(
  argv: string[],
  options: O,
  { positionals = false }: { positionals?: boolean } = {},
): CommandLine<O> {
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  try {
    const parsed = parseArgs({ args: argv, options, strict: true, allowPositionals: true });
    if (!positionals && parsed.positionals.length > 0) {
      return { kind: 'error', message: `Unexpected argument "${parsed.positionals[0]}"` };
    }
    return { kind: 'run', values: parsed.values, positionals: parsed.positionals };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // Node's text goes on about positionals; the option's name is what helps.
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    return { kind: 'error', message: unknown ? `Unknown option ${unknown[1]}` : message };
  }
}

/** The command line's values; on --help prints the usage and exits 0, on an error exits 2. */
export function commandLineOrExit<O extends OptionsConfig>(
  argv: string[],
  options: O,
  usage: string,
  settings: { positionals?: boolean } = {},
): Extract<CommandLine<O>, { kind: 'run' }> {
  const line = readCommandLine(argv, options, settings);
  if (line.kind === 'help') {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
  if (line.kind === 'error') {
    process.stderr.write(`${line.message}\n\n${usage}\n`);
    process.exit(2);
  }
  return line;
}

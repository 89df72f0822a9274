/*
 * Turns a command line into a checked LaunchOptions object, beside the help text and defaults it
 * must agree with. readCommandLine sorts the arguments by the OPTIONS table and yields help, an
 * error or raw values. The parser lays those values over a copy of the defaults, checking each one
 * and the combinations that make no sense together. Bad input leaves as a thrown Error, so a
 * caller gets either a consistent object or none.
 */
import { readCommandLine } from '../scripts/command-line';

export interface LaunchOptions {
  deployment: string;
  service: 'reference' | 'none';
  core: 'standin' | 'external';
  /** Shell commands run for "startVpn" and "stopVpn" (external core only). */
  coreStart: string | null;
  /**
   * Independent of coreStart: either command may be given without the other.
   */
  coreStop: string | null;
  /** A JSON node list for the reference service to serve instead of its own. */
  nodes: string | null;
  /**
   * A whole number from 1 to 65535 once parsed.
   */
  port: number;
  brand: string;
  /** `npm start` only: serve the native contract check in place of the app. */
  contractCheck: boolean;
  /** The node "host:port" the check's proxy rows aim at; default the devkit's first node. */
  target: string | null;
  /**
   * When true, the other fields hold plain defaults, whatever else was typed.
   */
  help: boolean;
}

/**
 * The tests look for the defaults in this text, for example "(default 8100)", so a changed default
 * has to be changed here too.
 */
export const LAUNCH_HELP = `npm start -- [options]
  --deployment FILE             build with this deployment file (default deployments/default.json)
  --service reference|none      reference: start the reference service (default);
                                none: start none and use whatever the deployment names
  --nodes FILE                  the reference service serves this JSON node list instead of its
                                own (a list of {"name", "addr", "port", "udp"?, "happy_life"?,
                                "happy_wife"?, "uuid"?})
  --core standin|external       standin: the stand-in tunnel service starts the stand-in core (default);
                                external: whatever listens on 127.0.0.1:15731 is the core
  --core-start "CMD"            external core: the shell command that "startVpn" runs (environment:
                                QUILLMERE_KERNEL, the kernel number; QUILLMERE_SUPPORT_DIR, the
                                folder that mirrors the app's support directory)
  --core-stop "CMD"             external core: the shell command that "stopVpn" runs (same environment)
  --port N                      the port of the address to open (default 8100)
  --brand NAME                  the simulated device's brand (default samsung)
  --contract-check              npm start only: serve the native contract check in place of the app
  --target HOST:PORT            the node the check's proxy rows aim at (default the first node)
  --help                        this list`;

/** A plain start's options; LAUNCH_HELP names the same defaults. */
export const LAUNCH_DEFAULTS: Readonly<LaunchOptions> = {
  deployment: 'deployments/default.json',
  service: 'reference',
  core: 'standin',
  coreStart: null,
  coreStop: null,
  nodes: null,
  port: 8100,
  brand: 'samsung',
  contractCheck: false,
  target: null,
  help: false,
};

/**
 * The port is read as a string so that its exact text can be checked before it becomes a number.
 */
const OPTIONS = {
  deployment: { type: 'string' },
  service: { type: 'string' },
  nodes: { type: 'string' },
  core: { type: 'string' },
  'core-start': { type: 'string' },
  'core-stop': { type: 'string' },
  port: { type: 'string' },
  brand: { type: 'string' },
  'contract-check': { type: 'boolean' },
  target: { type: 'string' },
} as const;

/**
 * An option left out passes through as undefined, so the caller's ?? can supply the default. An
 * empty string would slip past ??, which is why it throws here: "--brand=" is an error, while no
 * --brand at all gives "samsung".
 */
function nonEmpty(name: string, value: string | undefined): string | undefined {
  if (value === '') throw new Error(`--${name} needs a value`);
  return value;
}

/** Reads the launcher's options; throws an Error with a one-line reason on a bad one. */
export function parseLaunchOptions(argv: string[]): LaunchOptions {
  // A copy, because the assignments below would otherwise change the shared defaults for later
  // calls.
  const options: LaunchOptions = { ...LAUNCH_DEFAULTS };
  const line = readCommandLine(argv, OPTIONS);
  if (line.kind === 'help') return { ...options, help: true };
  if (line.kind === 'error') throw new Error(line.message);
  const v = line.values;
  options.deployment = nonEmpty('deployment', v.deployment) ?? options.deployment;
  options.brand = nonEmpty('brand', v.brand) ?? options.brand;
  options.nodes = nonEmpty('nodes', v.nodes) ?? null;
  options.coreStart = nonEmpty('core-start', v['core-start']) ?? null;
  options.coreStop = nonEmpty('core-stop', v['core-stop']) ?? null;
  options.contractCheck = v['contract-check'] ?? false;
  options.target = nonEmpty('target', v.target) ?? null;
  // Tested on the finished fields, so the order of the two options on the command line does not
  // matter.
  if (options.target && !options.contractCheck)
    throw new Error('--target goes with --contract-check');
  // An empty value needs no nonEmpty call here, since it matches neither choice and is refused.
  // The comparison also narrows the string to the two literals the field accepts.
  if (v.service !== undefined) {
    if (v.service !== 'reference' && v.service !== 'none') {
      throw new Error('--service is reference or none');
    }
    options.service = v.service;
  }
  if (v.core !== undefined) {
    if (v.core !== 'standin' && v.core !== 'external') {
      throw new Error('--core is standin or external');
    }
    options.core = v.core;
  }
  if (v.port !== undefined) {
    const port = Number(v.port);
    // The digit pattern is needed beside the range: Number turns "1e3" into 1000 and "0x50" into
    // 80, both in range but not plain digits. "0" and "70000" pass the pattern and fail the range.
    if (!/^\d+$/.test(v.port) || port < 1 || port > 65535) {
      throw new Error('--port is a port number');
    }
    options.port = port;
  }
  // Must follow the reading of --core. As the default is "standin", a start or stop command
  // without "--core external" is refused.
  if ((options.coreStart || options.coreStop) && options.core !== 'external') {
    throw new Error('--core-start and --core-stop go with --core external');
  }
  // The service defaults to "reference", so --nodes alone is fine and only "--service none"
  // clashes with it.
  if (options.nodes && options.service !== 'reference') {
    throw new Error('--nodes goes with the reference service (--service reference)');
  }
  return options;
}

/*
 * Turns the text values of the check's command line into typed settings, or throws with a message
 * that names the option at fault. checkCoreSettings first refuses options that are missing or
 * contradict each other, then has givenNode read or build the node record, and last parses the
 * addresses and ports. That order lets the helpers rely on combinations already ruled out.
 */
import type { JsonRecord } from '../../src/store/records';
import type { Authority } from './check-http';
import { checkNodeRecord } from './check-records';
import { readNodeFromList, readNodeRecord } from './given-node';
import { readDeploymentFile } from '../deployment-file';

export const CHECK_CORE_USAGE = `npm run check:core -- --control URL --proxy HOST:PORT [--node FILE | --node-list FILE --uuid U | --node-server HOST:PORT] [--json]
Checks a running accelerator core against the control protocol the app speaks.
  --control URL            the core's control interface, e.g. http://127.0.0.1:15731
  --proxy HOST:PORT        the core's local proxy, e.g. 127.0.0.1:15732
  --node FILE              a node of your service: one node record as the service lists it
                           (JSON); the core gets the app's record built from it
  --node-list FILE         the node list as the service sends it (the reply, its "data", or
  --uuid U                 that opened: a JSON array) and the "uuid" of the node to use
  --deployment FILE        the deployment whose key character opens a protected node list
  --node-server HOST:PORT  a node given by its address only (the record's other values are the
                           check's); without any node the check runs its own on 127.0.0.1 and
                           sees inside it
  --node-port N            port of the check's own node (default: chosen by the system)
  --target-port N          port of the check's target web server (default: chosen by the system)
  --json                   print the whole report as JSON instead of lines`;

/**
 * Ports are declared as strings here and become numbers in parsePort, which also checks their
 * range.
 */
export const CHECK_CORE_OPTIONS = {
  control: { type: 'string' },
  proxy: { type: 'string' },
  node: { type: 'string' },
  'node-list': { type: 'string' },
  uuid: { type: 'string' },
  deployment: { type: 'string' },
  'node-server': { type: 'string' },
  'node-port': { type: 'string' },
  'target-port': { type: 'string' },
  json: { type: 'boolean' },
} as const;

export interface CheckCoreSettings {
  control: URL;
  proxy: Authority;
  /** The node record given; none: the check's own node. */
  node?: JsonRecord;
  /**
   * 0 when the option was not given: the system then chooses a free port. The same holds for
   * targetPort.
   */
  nodePort: number;
  targetPort: number;
  json: boolean;
}

/** "host:port" with a port of 1 to 65535; an IPv6 host in brackets. */
export function parseAuthority(text: string, option: string): Authority {
  // A host without brackets may hold no colon, so "::1:15732" is refused instead of being split at
  // a guess.
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s/]+):(\d{1,5})$/.exec(text);
  // Without a match this is NaN, which passes both range comparisons below; the test of match
  // itself is what refuses such text.
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535)
    throw new Error(`${option} takes HOST:PORT, not "${text}"`);
  // The brackets belong to the notation only: "[::1]:15732" gives the host "::1" and the port
  // 15732.
  return { host: match[1]!.replace(/^\[|\]$/g, ''), port };
}

function parsePort(text: string | undefined, option: string): number {
  if (text === undefined) return 0;
  const port = Number(text);
  // Number alone is too lenient: it reads "1e3" as 1000 and "0x50" as 80. The pattern admits one
  // to five plain digits, and the range then drops 0 and anything above 65535.
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${option} takes a port of 1 to 65535, not "${text}"`);
  }
  return port;
}

function parseControl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--control takes an address such as http://127.0.0.1:15731, not "${text}"`);
  }
  // URL gives a bare http address the path "/", so that one passes while "/status" is refused.
  if (url.protocol !== 'http:' || (url.pathname !== '/' && url.pathname !== '') || url.search) {
    throw new Error(`--control takes a plain http:// address without a path, not "${text}"`);
  }
  return url;
}

/**
 * The record for whichever node option was given, or undefined when there is none and the check
 * runs its own node. It counts on checkCoreSettings having refused two node options at once and a
 * list without a uuid.
 */
function givenNode(values: {
  node?: string;
  'node-list'?: string;
  uuid?: string;
  deployment?: string;
  'node-server'?: string;
}): JsonRecord | undefined {
  if (values.node !== undefined) return readNodeRecord(values.node);
  if (values['node-list'] !== undefined) {
    // The deployment file is read only for its key character, and only when one was named;
    // otherwise the list is read with no key.
    const keyChar =
      values.deployment === undefined ? undefined : readDeploymentFile(values.deployment).keyChar;
    return readNodeFromList(values['node-list'], values.uuid!, keyChar);
  }
  const server = values['node-server'];
  if (server === undefined) return undefined;
  // Called only for its throw: the record is built from the text as given, so a missing port has
  // to be caught here.
  parseAuthority(server, '--node-server');
  return checkNodeRecord(server);
}

/** The settings of a command line already read strictly; throws on a value that does not fit. */
export function checkCoreSettings(values: {
  control?: string;
  proxy?: string;
  node?: string;
  'node-list'?: string;
  uuid?: string;
  deployment?: string;
  'node-server'?: string;
  'node-port'?: string;
  'target-port'?: string;
  json?: boolean;
}): CheckCoreSettings {
  if (values.control === undefined) throw new Error('--control is needed');
  if (values.proxy === undefined) throw new Error('--proxy is needed');
  const given = (['node', 'node-list', 'node-server'] as const).filter(
    (o) => values[o] !== undefined,
  );
  // With --node and --node-server both given, the message reads "give one node: --node or
  // --node-server, not both".
  if (given.length > 1) throw new Error(`give one node: --${given.join(' or --')}, not both`);
  if (values.deployment !== undefined && values['node-list'] === undefined) {
    throw new Error('--deployment opens a protected --node-list: give one');
  }
  // True when exactly one of the two is present; both or neither is fine.
  if ((values['node-list'] === undefined) !== (values.uuid === undefined)) {
    throw new Error('--node-list and --uuid go together');
  }
  if (given.length > 0 && values['node-port'] !== undefined) {
    throw new Error(`--node-port is for the check's own node: leave it out with --${given[0]}`);
  }
  // Runs after the checks above, so a contradictory command line is reported before any node or
  // deployment file is opened.
  const node = givenNode(values);
  return {
    control: parseControl(values.control),
    proxy: parseAuthority(values.proxy, '--proxy'),
    ...(node === undefined ? {} : { node }),
    nodePort: parsePort(values['node-port'], '--node-port'),
    targetPort: parsePort(values['target-port'], '--target-port'),
    json: values.json ?? false,
  };
}

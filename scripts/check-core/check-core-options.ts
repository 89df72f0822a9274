/*
 * Turns the strictly read strings of the command line into typed settings before the check opens a
 * connection. The option table and usage text serve the argument reader; checkCoreSettings then
 * judges the values and hands each address or port to its parser. A refusal is a thrown Error
 * whose message names the option, which the caller prints above the usage.
 */
import type { Authority } from './check-http';

export const CHECK_CORE_USAGE = `npm run check:core -- --control URL --proxy HOST:PORT [--node-server HOST:PORT] [--json]
Checks a running accelerator core against the control protocol the app speaks.
  --control URL            the core's control interface, e.g. http://127.0.0.1:15731
  --proxy HOST:PORT        the core's local proxy, e.g. 127.0.0.1:15732
  --node-server HOST:PORT  a node the core can reach; without it the check runs its own on
                           127.0.0.1 and sees inside it
  --node-port N            port of the check's own node (default: chosen by the system)
  --target-port N          port of the check's target web server (default: chosen by the system)
  --json                   print the whole report as JSON instead of lines`;

export const CHECK_CORE_OPTIONS = {
  control: { type: 'string' },
  proxy: { type: 'string' },
  'node-server': { type: 'string' },
  'node-port': { type: 'string' },
  'target-port': { type: 'string' },
  json: { type: 'boolean' },
} as const;

export interface CheckCoreSettings {
  control: URL;
  proxy: Authority;
  nodeServer?: string;
  nodePort: number;
  targetPort: number;
  json: boolean;
}

/** "host:port" with a port of 1 to 65535; an IPv6 host in brackets. */
export function parseAuthority(text: string, option: string): Authority {
  // An unbracketed host may hold no colon, so "::1:80" is refused instead of being split at a
  // guess.
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s/]+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535)
    throw new Error(`${option} takes HOST:PORT, not "${text}"`);
  // The brackets belong to the text form only: "[::1]:15732" gives host "::1" and port 15732.
  return { host: match[1]!.replace(/^\[|\]$/g, ''), port };
}

function parsePort(text: string | undefined, option: string): number {
  // 0 stands for an absent option and leaves the choice of port to the system; a typed 0 is
  // refused.
  if (text === undefined) return 0;
  const port = Number(text);
  // The digit pattern is needed beside the range, since Number alone would take "1e3" as 1000.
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
  // "localhost:15731" parses as a URL with the scheme "localhost:", so it is refused here and not
  // in the catch.
  if (url.protocol !== 'http:' || (url.pathname !== '/' && url.pathname !== '') || url.search) {
    throw new Error(`--control takes a plain http:// address without a path, not "${text}"`);
  }
  return url;
}

/** The settings of a command line already read strictly; throws on a value that does not fit. */
export function checkCoreSettings(values: {
  control?: string;
  proxy?: string;
  'node-server'?: string;
  'node-port'?: string;
  'target-port'?: string;
  json?: boolean;
}): CheckCoreSettings {
  if (values.control === undefined) throw new Error('--control is needed');
  if (values.proxy === undefined) throw new Error('--proxy is needed');
  const nodeServer = values['node-server'];
  if (nodeServer !== undefined && values['node-port'] !== undefined) {
    throw new Error("--node-port is for the check's own node: leave it out with --node-server");
  }
  // Parsed only to refuse a bad value early; the settings keep the text itself, brackets included.
  if (nodeServer !== undefined) parseAuthority(nodeServer, '--node-server');
  return {
    control: parseControl(values.control),
    proxy: parseAuthority(values.proxy, '--proxy'),
    ...(nodeServer === undefined ? {} : { nodeServer }),
    nodePort: parsePort(values['node-port'], '--node-port'),
    targetPort: parsePort(values['target-port'], '--target-port'),
    json: values.json ?? false,
  };
}

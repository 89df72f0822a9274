import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';
import { ACC_URL, CORE_REQUEST_TIMEOUT_MS } from '../src/accelerator/core-address';
import {
  buildCoreConfigRecord,
  encodeCoreConfig,
  remoteAddress,
} from '../src/accelerator/core-config-record';
import type { HttpPort, HttpResponse, SupportFilesPort } from '../src/platform/ports';
import { describeFailure, settle } from './plugin-failure';

/** The app's probe rhythm: every 18 ms. */
const PROBE_INTERVAL_MS = 18;
/** How long a row's preparation waits for the core to come or go: well past the contract's 3 s. */
const PREPARE_LIMIT_MS = 10_000;
const FULL_PROXY = 1;

/** A row could not set up what it checks; the row fails with this, not with its own verdict. */
export class PreparationFailed extends Error {
  override name = 'PreparationFailed';
}

/** What the check reaches of the phone: the app's plugins and ports, and the proxy rows' target. */
export interface CheckDevice {
  tunnel: VpnServiceChannelPlugin;
  http: HttpPort;
  files: SupportFilesPort;
  /** "host:port" of the proxy rows, or "" when none was given. */
  target: string;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** One GET or POST to the core's control interface, with the app's time limit. */
export function controlRequest(
  device: CheckDevice,
  path: string,
  body?: Uint8Array,
): Promise<HttpResponse> {
  return device.http.request({
    method: body ? 'POST' : 'GET',
    url: `${ACC_URL}${path}`,
    timeoutMs: CORE_REQUEST_TIMEOUT_MS,
    ...(body ? { body, headers: { 'Content-Type': 'application/json; charset=utf-8' } } : {}),
  });
}

/** True when the control interface gives any HTTP answer, as the app's probe takes it. */
export async function probe(device: CheckDevice): Promise<boolean> {
  try {
    await controlRequest(device, '/');
    return true;
  } catch {
    return false;
  }
}

/**
 * Probes every 18 ms until the control interface is `up` (or no longer is); resolves with the
 * milliseconds it took, or null when `limitMs` passed first.
 */
export async function waitForControl(
  device: CheckDevice,
  up: boolean,
  limitMs: number,
): Promise<number | null> {
  const start = device.now();
  for (;;) {
    if ((await probe(device)) === up) return device.now() - start;
    if (device.now() - start >= limitMs) return null;
    await device.sleep(PROBE_INTERVAL_MS);
  }
}

export async function stopVpn(device: CheckDevice): Promise<void> {
  const answer = await settle(device.tunnel.invoke({ method: 'stopVpn' }));
  if (!answer.ok) throw new PreparationFailed(`"stopVpn" ${describeFailure(answer.failure)}`);
}

/** Nothing answers on the control port, stopping a core that does. */
export async function ensureStopped(device: CheckDevice): Promise<void> {
  if (!(await probe(device))) return;
  await stopVpn(device);
  if ((await waitForControl(device, false, PREPARE_LIMIT_MS)) === null) {
    throw new PreparationFailed(`${ACC_URL} still answers ${PREPARE_LIMIT_MS} ms after "stopVpn"`);
  }
}

/** A core answers, started if none does, and configured for the target in Full Proxy. */
export async function ensureRunning(device: CheckDevice): Promise<void> {
  if (!(await probe(device))) {
    const answer = await settle(
      device.tunnel.invoke({ method: 'startVpn', args: ['kernel', '0'] }),
    );
    if (!answer.ok) throw new PreparationFailed(`"startVpn" ${describeFailure(answer.failure)}`);
    if ((await waitForControl(device, true, PREPARE_LIMIT_MS)) === null) {
      throw new PreparationFailed(
        `${ACC_URL} does not answer ${PREPARE_LIMIT_MS} ms after "startVpn"`,
      );
    }
  }
  await configure(device);
}

/** The app's configuration record for the target alone, then "/start", as a connect sends them. */
async function configure(device: CheckDevice): Promise<void> {
  if (device.target === '') return;
  const [host, port] = splitTarget(device.target);
  const node = { addr: host, port: Number(port) };
  const record = buildCoreConfigRecord({
    node,
    remoteAddr: remoteAddress(node),
    proxyMode: FULL_PROXY,
    localList: [],
    proxyList: [],
    code: 'Others',
  });
  try {
    await controlRequest(device, '/config', encodeCoreConfig(record));
    await controlRequest(device, '/start');
  } catch (error) {
    throw new PreparationFailed(`configuring the core failed: ${String(error)}`);
  }
}

/** Host and port of "host:port" or "[v6]:port"; the host keeps its brackets as a node record would. */
export function splitTarget(target: string): [string, string] {
  const at = target.lastIndexOf(':');
  return [target.slice(0, at), target.slice(at + 1)];
}

/*
 * Checks the shape of what the native side answers: the core's traffic counters, a GET sent
 * through its proxy, and the device's brand. The first two bring up a configured core before they
 * ask; the brand needs none. A plugin call that fails is settled into a value and becomes a failed
 * verdict, whereas a failed preparation or control request throws out of `run`.
 */
import { controlRequest, ensureRunning } from './check-device';
import { fail, pass, type ContractRow } from './contract-row';
import { describeFailure, settle } from './plugin-failure';
import { NO_TARGET, proxyGetOptions } from './proxy-get-call';

/**
 * Accepts only whole groups of four in the standard alphabet: "TQ==" passes, "TQ" without its
 * padding does not. An empty body passes too.
 */
function isBase64(text: string): boolean {
  return /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text);
}

/** A number, or a text that holds one: what the app's counters accept. */
function isCount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // The blank test is needed because `Number('')` is 0; "12" counts, while "12 B" becomes NaN and
  // does not.
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export const statusRow: ContractRow = {
  id: 'status-answers',
  title: '/status answers 200 with data.sent_bytes and data.received_bytes',
  async run(device) {
    await ensureRunning(device);
    const res = await controlRequest(device, '/status');
    const text = new TextDecoder().decode(res.body);
    if (res.status !== 200) return fail(`status ${res.status}: ${text.slice(0, 200)}`);
    let data: unknown;
    try {
      data = (JSON.parse(text) as { data?: unknown }).data;
    } catch {
      return fail(`the body is not JSON: ${text.slice(0, 200)}`);
    }
    const counters = (data ?? {}) as Record<string, unknown>;
    // `typeof` also gives "object" for null and arrays, so both are excluded by name.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return fail(`no "data" object: ${text.slice(0, 200)}`);
    }
    const bad = ['sent_bytes', 'received_bytes'].filter((name) => !isCount(counters[name]));
    if (bad.length) return fail(`${bad.join(' and ')} not a number: ${text.slice(0, 200)}`);
    return pass(`sent ${String(counters.sent_bytes)}, received ${String(counters.received_bytes)}`);
  },
};

export const proxyGetRow: ContractRow = {
  id: 'proxy-get',
  title: "proxyGet through the core's proxy to the target, with its timing",
  async run(device) {
    if (device.target === '') return fail(NO_TARGET);
    await ensureRunning(device);
    // Taken after the core is up, so its start and configuration stay out of the reported time.
    const start = device.now();
    const answer = await settle(device.tunnel.proxyGet(proxyGetOptions(device.target)));
    const ms = Math.trunc(device.now() - start);
    if (!answer.ok) return fail(`${describeFailure(answer.failure)} after ${ms} ms`);
    const { status, headers, bodyBase64 } = answer.value;
    // Problems are gathered rather than returned one by one, so a single run names them all.
    const problems: string[] = [];
    if (!Number.isInteger(status)) problems.push(`status ${String(status)} is not a number`);
    // Keeps the names that lowercasing would change: "Content-Type" is reported, "content-type" is
    // not.
    const upper = Object.keys(headers ?? {}).filter((name) => name !== name.toLowerCase());
    if (upper.length) problems.push(`header names not in lower case: ${upper.join(', ')}`);
    if (typeof bodyBase64 !== 'string' || !isBase64(bodyBase64)) problems.push('body not Base64');
    if (problems.length) return fail(`${problems.join('; ')} (after ${ms} ms)`);
    return pass(`status ${status} from ${device.target} in ${ms} ms`);
  },
};

export const brandRow: ContractRow = {
  id: 'device-brand',
  title: 'deviceBrand answers a non-empty text',
  async run(device) {
    const answer = await settle(device.tunnel.deviceBrand());
    if (!answer.ok) return fail(`deviceBrand ${describeFailure(answer.failure)}`);
    const { brand } = answer.value;
    // Quoting through JSON keeps an empty text visible in the report.
    if (typeof brand !== 'string' || brand === '') return fail(`brand ${JSON.stringify(brand)}`);
    return pass(`brand ${JSON.stringify(brand)}`);
  },
};

import { textOf, type JsonRecord, type JsonValue } from '../../src/store/records';
import { controlRequest, proxyGet, type Answer, type Authority } from './check-http';
import { NODE_ONLY_HOST, type CheckNode } from './check-node';
import type { CheckTarget } from './check-target';
import type { UnknownNode } from './unknown-node';
import {
  checkNodeRecord,
  checkRecord,
  exactHostPattern,
  malformedRecord,
  realisticParts,
  type CheckRecordParts,
} from './check-records';
import { opens } from './other-addresses';

/** What the rows share: the core's two addresses, the check's peers and its limits. */
export interface CheckContext {
  control: URL;
  proxy: Authority;
  /** The node record the core is given, and its "host:port" as the app forms it. */
  nodeRecord: JsonRecord;
  node: string;
  /** The check's own node, or null when the node was given (then its inside is not seen). */
  ownNode: CheckNode | null;
  target: CheckTarget;
  unknownNode: UnknownNode;
  /** Local addresses besides 127.0.0.1 on which the core's ports must not answer. */
  otherAddresses: string[];
  controlLimitMs: number;
  proxyLimitMs: number;
}

/** A row that held what the app relies on, but not the reference meaning: says how it differs. */
export interface RowWarning {
  warn: string;
}

/** A row passes by returning what it saw, warns by returning a warning, and fails by throwing. */
export interface CheckRow {
  /** Short and stable: the report's key for the row. */
  id: string;
  name: string;
  /** The verdicts besides a pass it can give: what the contract's table says of it. */
  verdicts: ('fail' | 'warn')[];
  run(ctx: CheckContext): Promise<string | RowWarning>;
}

let serial = 0;
/** A path no other request of the run asks for, so the peers' notes tell requests apart. */
function freshPath(what: string): string {
  serial++;
  return `/check-core/${what}-${serial}`;
}

function control(ctx: CheckContext, method: 'GET' | 'POST', path: string, body?: Uint8Array) {
  return controlRequest(ctx.control, method, path, ctx.controlLimitMs, body);
}

const TARGET_HOST = '127.0.0.1';
/** On neither list: both names reach the target, direct or through the check's node. */
const NEITHER_HOST = 'localhost';

const targetPattern = () => exactHostPattern(TARGET_HOST);
const nodeOnlyPattern = () => exactHostPattern(NODE_ONLY_HOST);

const isSuccess = (status: number) => status >= 200 && status < 300;

/** The record of the config row: Full Proxy, the target's host on the local list. */
const fullParts = (ctx: CheckContext): CheckRecordParts => ({
  node: ctx.nodeRecord,
  mode: 'full',
  localList: [targetPattern()],
});

/** Configures and starts, as the app's configuration step does; both answers are left unjudged. */
async function configure(ctx: CheckContext, parts: CheckRecordParts): Promise<void> {
  await control(ctx, 'POST', '/config', checkRecord(parts));
  await control(ctx, 'GET', '/start');
}

function bodyText(answer: Answer): string {
  const text = answer.body.toString('utf8').slice(0, 120).trim();
  return text ? ` (${text})` : '';
}

function expectStatus(answer: Answer, status: number, what: string): void {
  if (answer.status !== status) {
    throw new Error(`${what} answered ${answer.status}${bodyText(answer)}, not ${status}`);
  }
}

/** Sends `url` through the core's proxy; the answer, or null when none came. */
async function throughProxy(ctx: CheckContext, url: string): Promise<Answer | null> {
  try {
    return await proxyGet(ctx.proxy, url, ctx.proxyLimitMs);
  } catch {
    return null;
  }
}

const targetUrl = (ctx: CheckContext, host: string, what: string) =>
  `http://${host}:${ctx.target.port}${freshPath(what)}`;

function pathOf(url: string): string {
  return new URL(url).pathname;
}

const reachedTarget = (ctx: CheckContext, url: string) => ctx.target.paths.includes(pathOf(url));

/** Asks for `url` and holds that it reached the target straight from the core. */
async function expectDirect(ctx: CheckContext, url: string): Promise<void> {
  const answer = await throughProxy(ctx, url);
  if (!reachedTarget(ctx, url)) {
    throw new Error(
      `${url} did not reach the target (${answer ? `answer ${answer.status}` : 'no answer'})`,
    );
  }
  if (ctx.ownNode?.relayed(url)) throw new Error(`${url} went through the node, not direct`);
}

/** Asks for `url` and holds that it went through the node (as far as the check can see). */
async function expectThroughNode(ctx: CheckContext, url: string): Promise<string> {
  if (ctx.ownNode) {
    const answer = await throughProxy(ctx, url);
    if (!ctx.ownNode.relayed(url)) {
      const seen = reachedTarget(ctx, url) ? 'it reached the target direct' : 'it reached nothing';
      throw new Error(`${url} did not go through the node: ${seen}`);
    }
    if (!answer || answer.status !== 200)
      throw new Error(`${url} went to the node but answered ${answer?.status ?? 'nothing'}`);
    return `${url} through the node`;
  }
  // A node the check does not run may well reach the target itself: only its answer tells.
  return `${await networkTest(ctx)} (inside the given node unseen: ${url} not judged)`;
}

/** A proxy's own answers when it reached no next hop. */
const GATEWAY_FAILURES = [502, 504];

/** The network test's own request: the node's address through the proxy, a UTF-8 answer. */
async function networkTest(ctx: CheckContext): Promise<string> {
  const url = `http://${ctx.node}`;
  const answer = await proxyGet(ctx.proxy, url, ctx.proxyLimitMs);
  if (GATEWAY_FAILURES.includes(answer.status)) {
    // The app shows any answer as a success; here a gateway error means the node was not reached.
    throw new Error(
      `the network test's ${url} answered ${answer.status}${bodyText(answer)}: the core reached no node`,
    );
  }
  new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
  if (ctx.ownNode && !ctx.ownNode.relayed(url)) {
    throw new Error(
      `the network test's ${url} answered ${answer.status} but did not go through the node`,
    );
  }
  return `network test ${url} answered ${answer.status}`;
}

const COUNTER = /^\d+(\.\d+)?$/;

interface Counters {
  sent: number;
  received: number;
}

/** One status poll, read as the app reads it, held to what the app can show. */
async function pollStatus(ctx: CheckContext): Promise<Counters> {
  const answer = await control(ctx, 'GET', '/status');
  expectStatus(answer, 200, '/status');
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body.toString('utf8'));
  } catch {
    throw new Error('/status answered a body that is not JSON');
  }
  const data = (parsed as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('/status has no "data" object');
  }
  const read = (key: string): number => {
    const text = textOf((data as Record<string, JsonValue>)[key]);
    if (!COUNTER.test(text))
      throw new Error(`"data"."${key}" is ${JSON.stringify(text)}, not a number of bytes`);
    return Number(text);
  };
  return { sent: read('sent_bytes'), received: read('received_bytes') };
}

/** Traffic through the proxy, with the fewest bytes any core must carry each way for it. */
async function traffic(ctx: CheckContext): Promise<Counters> {
  const url = new URL(`http://${ctx.node}${freshPath('status')}`);
  const answer = await throughProxy(ctx, url.href);
  if (!answer) throw new Error(`the status row's ${url.href} through the proxy got no answer`);
  // The request in the form the next hop gets it at the least, and the answer's body.
  const request = `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;
  return { sent: Buffer.byteLength(request), received: answer.body.length };
}

export const CHECK_ROWS: CheckRow[] = [
  {
    id: 'probe',
    name: 'the probe (GET /) answers',
    verdicts: ['fail'],
    async run(ctx) {
      const answer = await control(ctx, 'GET', '/');
      return `answered ${answer.status}`;
    },
  },
  {
    id: 'config',
    name: "/config with the app's record answers a success",
    verdicts: ['fail'],
    async run(ctx) {
      const record = checkRecord(fullParts(ctx));
      const answer = await control(ctx, 'POST', '/config', record);
      if (!isSuccess(answer.status)) {
        throw new Error(
          `answered ${answer.status}${bodyText(answer)}: the core refuses the app's record`,
        );
      }
      return `${record.length} bytes accepted (${answer.status})`;
    },
  },
  {
    id: 'malformed-config',
    name: 'a malformed /config answers an error and the core keeps answering',
    verdicts: ['warn'],
    async run(ctx) {
      const parts = fullParts(ctx);
      let status: number;
      try {
        status = (await control(ctx, 'POST', '/config', malformedRecord(parts))).status;
      } catch (e) {
        return { warn: `a record cut in half got no answer: ${(e as Error).message}` };
      }
      try {
        // Any answer will do: what it says is the status row's business.
        const after = await control(ctx, 'GET', '/status');
        const seen = `answered ${status}; /status then answered ${after.status}`;
        return status >= 400 ? seen : { warn: `${seen}: the stand-in answers 400` };
      } catch (e) {
        return {
          warn: `answered ${status}, then the core was gone: ${(e as Error).message}`,
        };
      }
    },
  },
  {
    id: 'start',
    name: '/start answers a success',
    verdicts: ['fail', 'warn'],
    async run(ctx) {
      const answer = await control(ctx, 'GET', '/start');
      if (isSuccess(answer.status)) return `answered ${answer.status}`;
      return {
        warn: `answered ${answer.status}${bodyText(answer)}: the app ignores it, the stand-in answers 200`,
      };
    },
  },
  {
    id: 'status',
    name: '/status gives "data" counters as numbers that rise with the traffic',
    verdicts: ['fail'],
    async run(ctx) {
      const polls: Counters[] = [await pollStatus(ctx)];
      for (let i = 0; i < 2; i++) {
        const carried = await traffic(ctx);
        const [before, after] = [polls.at(-1)!, await pollStatus(ctx)];
        polls.push(after);
        if (after.sent < before.sent || after.received < before.received) {
          throw new Error(
            `the counters went down from ${JSON.stringify(before)} to ${JSON.stringify(after)}`,
          );
        }
        if (
          after.sent - before.sent < carried.sent ||
          after.received - before.received < carried.received
        ) {
          throw new Error(
            `the counters rose by ${after.sent - before.sent} sent, ${after.received - before.received} received while at least ${carried.sent} and ${carried.received} bytes passed`,
          );
        }
      }
      const trail = (key: keyof Counters) => polls.map((p) => p[key]).join(' → ');
      return `sent ${trail('sent')}, received ${trail('received')}`;
    },
  },
  {
    id: 'full-proxy',
    name: 'Full Proxy sends requests through the node, local-list hosts too',
    verdicts: ['fail'],
    async run(ctx) {
      const test = await networkTest(ctx);
      const local = await expectThroughNode(ctx, targetUrl(ctx, TARGET_HOST, 'full'));
      return `${test}; ${local}`;
    },
  },
  {
    id: 'ai-proxy',
    name: 'AI Proxy sends a local-list host direct, a proxy-list host through the node',
    verdicts: ['fail', 'warn'],
    async run(ctx) {
      await configure(ctx, {
        node: ctx.nodeRecord,
        mode: 'ai',
        localList: [targetPattern()],
        proxyList: [nodeOnlyPattern()],
      });
      const direct = targetUrl(ctx, TARGET_HOST, 'ai-direct');
      await expectDirect(ctx, direct);
      const listed = await expectThroughNode(ctx, targetUrl(ctx, NODE_ONLY_HOST, 'ai-node'));
      const seen = `${direct} direct; ${listed}`;
      if (!ctx.ownNode) return seen;
      const neither = targetUrl(ctx, NEITHER_HOST, 'ai-neither');
      await throughProxy(ctx, neither);
      if (ctx.ownNode.relayed(neither))
        return `${seen}; ${neither} (on neither list) through the node`;
      return {
        warn: `${seen}; ${neither}, on neither list, ${reachedTarget(ctx, neither) ? 'went direct' : 'reached nothing'}: the stand-in sends it through the node`,
      };
    },
  },
  {
    id: 'reconfigure',
    name: 'a new /config while started takes effect',
    verdicts: ['fail'],
    async run(ctx) {
      // The host that went direct a moment ago is now on the proxy list instead.
      await configure(ctx, {
        node: ctx.nodeRecord,
        mode: 'ai',
        localList: [],
        proxyList: [targetPattern()],
      });
      return expectThroughNode(ctx, targetUrl(ctx, TARGET_HOST, 'reconfigured'));
    },
  },
  {
    id: 'large-config',
    name: 'a record with two 100,000-pattern lists is taken within the limit',
    verdicts: ['fail'],
    async run(ctx) {
      const record = checkRecord(
        realisticParts({
          node: ctx.nodeRecord,
          mode: 'ai',
          localList: [targetPattern()],
          proxyList: [nodeOnlyPattern()],
        }),
      );
      const answer = await control(ctx, 'POST', '/config', record);
      if (!isSuccess(answer.status)) {
        throw new Error(
          `a record of ${record.length} bytes answered ${answer.status}${bodyText(answer)}: the core refuses what the app sends with full rule files`,
        );
      }
      await control(ctx, 'GET', '/start');
      // Its last local-list pattern names the target: a core that took the record sends it direct.
      const direct = targetUrl(ctx, TARGET_HOST, 'large');
      await expectDirect(ctx, direct);
      return `${record.length} bytes answered ${answer.status}; ${direct} direct by its last pattern`;
    },
  },
  {
    id: 'loopback-only',
    name: 'the control interface and the proxy answer on 127.0.0.1 only',
    verdicts: ['fail'],
    async run(ctx) {
      const ports = [Number(ctx.control.port || 80), ctx.proxy.port];
      const reached: string[] = [];
      for (const host of ctx.otherAddresses) {
        for (const port of ports) {
          if (await opens(host, port, ctx.controlLimitMs))
            reached.push(host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`);
        }
      }
      if (reached.length > 0) {
        throw new Error(
          `reached on ${reached.join(', ')}: anyone who reaches them steers the tunnel`,
        );
      }
      return `ports ${ports.join(', ')} closed on ${ctx.otherAddresses.join(', ')} (of this machine)`;
    },
  },
  {
    id: 'unknown-node',
    name: 'a node the core does not know never sends traffic direct',
    verdicts: ['fail'],
    async run(ctx) {
      await configure(ctx, {
        node: checkNodeRecord(ctx.unknownNode.address),
        mode: 'full',
        localList: [],
      });
      const urls = [
        targetUrl(ctx, TARGET_HOST, 'unknown-node'),
        targetUrl(ctx, NEITHER_HOST, 'unknown-node'),
      ];
      const answers = await Promise.all(urls.map((url) => throughProxy(ctx, url)));
      const leaked = urls.filter((url) => reachedTarget(ctx, url));
      if (leaked.length > 0) throw new Error(`sent direct: ${leaked.join(', ')}`);
      const seen = answers.map((a) => (a ? String(a.status) : 'none')).join(', ');
      return `nothing reached the target (answers: ${seen})`;
    },
  },
];

import { textOf, type JsonValue } from '../../src/store/records';
import { controlRequest, proxyGet, type Answer, type Authority } from './check-http';
import type { CheckNode } from './check-node';
import type { CheckTarget } from './check-target';
import type { UnknownNode } from './unknown-node';
import {
  checkRecord,
  exactHostPattern,
  malformedRecord,
  type CheckRecordParts,
} from './check-records';

/** What the rows share: the core's two addresses, the check's peers and its limits. */
export interface CheckContext {
  control: URL;
  proxy: Authority;
  /** "host:port" of the node the core is given. */
  node: string;
  /** The check's own node, or null when the node was given (then its inside is not seen). */
  ownNode: CheckNode | null;
  target: CheckTarget;
  unknownNode: UnknownNode;
  controlLimitMs: number;
  proxyLimitMs: number;
}

/** A row passes by returning what it saw and fails by throwing. */
export interface CheckRow {
  /** Short and stable: the report's key for the row. */
  id: string;
  name: string;
  run(ctx: CheckContext): Promise<string>;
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

const localList = (ctx: CheckContext) => [exactHostPattern(ctx.target.address.split(':')[0]!)];

/** Configures and starts, as the app's configuration step does; both answers are left unjudged. */
async function configure(ctx: CheckContext, parts: CheckRecordParts): Promise<void> {
  await control(ctx, 'POST', '/config', checkRecord(parts));
  await control(ctx, 'GET', '/start');
}

function expectStatus(answer: Answer, status: number, what: string): void {
  if (answer.status !== status) {
    const text = answer.body.toString('utf8').slice(0, 120).trim();
    throw new Error(`${what} answered ${answer.status}${text ? ` (${text})` : ''}, not ${status}`);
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

/** Asks for `url` and holds that it reached the target straight from the core. */
async function expectDirect(ctx: CheckContext, url: string): Promise<void> {
  const answer = await throughProxy(ctx, url);
  if (!ctx.target.paths.includes(pathOf(url))) {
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
      const seen = ctx.target.paths.includes(pathOf(url))
        ? 'it reached the target direct'
        : 'it reached nothing';
      throw new Error(`${url} did not go through the node: ${seen}`);
    }
    if (!answer || answer.status !== 200)
      throw new Error(`${url} went to the node but answered ${answer?.status ?? 'nothing'}`);
    return `${url} through the node`;
  }
  // A node the check does not run may well reach the target itself: only its answer tells.
  return `${await networkTest(ctx)} (inside the given node unseen: ${url} not judged)`;
}

/** The network test's own request: the node's address through the proxy, a UTF-8 answer. */
async function networkTest(ctx: CheckContext): Promise<string> {
  const url = `http://${ctx.node}`;
  const answer = await proxyGet(ctx.proxy, url, ctx.proxyLimitMs);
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

export const CHECK_ROWS: CheckRow[] = [
  {
    id: 'probe',
    name: 'the probe (GET /) answers',
    async run(ctx) {
      const answer = await control(ctx, 'GET', '/');
      return `answered ${answer.status}`;
    },
  },
  {
    id: 'config',
    name: "/config with the app's record answers 200",
    async run(ctx) {
      const record = checkRecord({ node: ctx.node, mode: 'full', localList: localList(ctx) });
      expectStatus(await control(ctx, 'POST', '/config', record), 200, '/config');
      return `${record.length} bytes accepted`;
    },
  },
  {
    id: 'malformed-config',
    name: 'a malformed /config answers an error and the core keeps answering',
    async run(ctx) {
      const body = malformedRecord({ node: ctx.node, mode: 'full', localList: localList(ctx) });
      const answer = await control(ctx, 'POST', '/config', body);
      if (answer.status < 400) throw new Error(`a record cut in half answered ${answer.status}`);
      try {
        // Any answer will do: what it says is the status row's business.
        const after = await control(ctx, 'GET', '/status');
        return `answered ${answer.status}; /status then answered ${after.status}`;
      } catch (e) {
        throw new Error(
          `answered ${answer.status}, then the core was gone: ${(e as Error).message}`,
          { cause: e },
        );
      }
    },
  },
  {
    id: 'start',
    name: '/start answers 200',
    async run(ctx) {
      expectStatus(await control(ctx, 'GET', '/start'), 200, '/start');
      return 'answered 200';
    },
  },
  {
    id: 'status',
    name: '/status gives "data" counters as numbers that never go down',
    async run(ctx) {
      const polls: Counters[] = [];
      await throughProxy(ctx, `http://${ctx.node}`);
      polls.push(await pollStatus(ctx));
      await throughProxy(ctx, `http://${ctx.node}`);
      polls.push(await pollStatus(ctx));
      polls.push(await pollStatus(ctx));
      for (let i = 1; i < polls.length; i++) {
        const [before, after] = [polls[i - 1]!, polls[i]!];
        if (after.sent < before.sent || after.received < before.received) {
          throw new Error(
            `the counters went down from ${JSON.stringify(before)} to ${JSON.stringify(after)}`,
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
    async run(ctx) {
      const test = await networkTest(ctx);
      const local = await expectThroughNode(ctx, targetUrl(ctx, '127.0.0.1', 'full'));
      return `${test}; ${local}`;
    },
  },
  {
    id: 'ai-proxy',
    name: 'AI Proxy sends a local-list host direct and others through the node',
    async run(ctx) {
      await configure(ctx, { node: ctx.node, mode: 'ai', localList: localList(ctx) });
      const direct = targetUrl(ctx, '127.0.0.1', 'ai-direct');
      await expectDirect(ctx, direct);
      const other = await expectThroughNode(ctx, targetUrl(ctx, 'localhost', 'ai-node'));
      return `${direct} direct; ${other}`;
    },
  },
  {
    id: 'reconfigure',
    name: 'a new /config while started takes effect',
    async run(ctx) {
      // The host that went direct a moment ago is no longer on the local list.
      await configure(ctx, { node: ctx.node, mode: 'ai', localList: [] });
      return expectThroughNode(ctx, targetUrl(ctx, '127.0.0.1', 'reconfigured'));
    },
  },
  {
    id: 'unknown-node',
    name: 'a node the core does not know never sends traffic direct',
    async run(ctx) {
      await configure(ctx, {
        node: ctx.unknownNode.address,
        mode: 'full',
        localList: [],
      });
      const urls = [
        targetUrl(ctx, '127.0.0.1', 'unknown-node'),
        targetUrl(ctx, 'localhost', 'unknown-node'),
      ];
      const answers = await Promise.all(urls.map((url) => throughProxy(ctx, url)));
      const leaked = urls.filter((url) => ctx.target.paths.includes(pathOf(url)));
      if (leaked.length > 0) throw new Error(`sent direct: ${leaked.join(', ')}`);
      const seen = answers.map((a) => (a ? String(a.status) : 'none')).join(', ');
      return `nothing reached the target (answers: ${seen})`;
    },
  },
];

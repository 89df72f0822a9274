import http from 'node:http';
import { listenOnLoopback, plainPage, type LoopbackServer } from './loopback-server';

/** The check's node: an HTTP proxy on loopback that notes every request it is given. */
export interface CheckNode extends LoopbackServer {
  /** The request targets, as written in their request lines. */
  readonly requests: string[];
  /** Whether a request for `url`, in absolute form, reached this node. */
  relayed(url: string): boolean;
}

/**
 * A name only this node resolves: a core that sends it direct reaches nothing, so the check
 * tells "through the node" from "direct" by whether it arrives at all.
 */
export const NODE_ONLY_HOST = 'through-node.check-core.invalid';

/** The names this node resolves itself, so that no look-up leaves the machine. */
const NODE_HOSTS: Record<string, string> = {
  localhost: '127.0.0.1',
  '127.0.0.1': '127.0.0.1',
  [NODE_ONLY_HOST]: '127.0.0.1',
};

/** How long the node waits for the target's whole answer. */
const UPSTREAM_LIMIT_MS = 10_000;

function absolute(line: string): URL | null {
  if (!/^http:\/\//i.test(line)) return null;
  try {
    return new URL(line);
  } catch {
    return null;
  }
}

function sameUrl(line: string, url: string): boolean {
  return absolute(line)?.href === new URL(url).href;
}

/**
 * Answers its own address with a page and carries a request on only to the check's own target
 * (port `targetPort` under one of its names): a node open to anywhere would let anyone who
 * reaches it into this machine's loopback.
 */
export async function startCheckNode(port: number, targetPort: number): Promise<CheckNode> {
  const requests: string[] = [];
  let ownPort = port;
  const server = http.createServer((req, res) => {
    const line = req.url ?? '';
    requests.push(line);
    const target = absolute(line);
    const host =
      target && Object.hasOwn(NODE_HOSTS, target.hostname)
        ? NODE_HOSTS[target.hostname]
        : undefined;
    const asked = Number(target?.port || 80);
    if (!target || (host === '127.0.0.1' && asked === ownPort)) {
      return plainPage(res, 200, 'The check-core node answers.\n');
    }
    if (host === undefined || asked !== targetPort) {
      return plainPage(res, 403, "The check-core node carries only the check's own target.\n");
    }
    const upstream = http.request(
      {
        host,
        timeout: UPSTREAM_LIMIT_MS,
        port: asked,
        path: `${target.pathname}${target.search}`,
        headers: { host: target.host, via: '1.1 check-core-node' },
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      },
    );
    upstream.on('timeout', () => upstream.destroy(new Error('the target did not answer in time')));
    upstream.on('error', (e) => {
      if (res.headersSent) res.destroy();
      else plainPage(res, 502, `The node reached no target: ${e.message}\n`);
    });
    upstream.end();
  });
  const bound = await listenOnLoopback(server, port);
  ownPort = bound.port;
  return {
    ...bound,
    requests,
    relayed: (url) => requests.some((line) => sameUrl(line, url)),
  };
}

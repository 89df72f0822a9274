import http from 'node:http';
import { listenOnLoopback, plainPage, type LoopbackServer } from './loopback-server';

/** The check's node: an HTTP proxy on loopback that notes every request it is given. */
export interface CheckNode extends LoopbackServer {
  /** The request targets, as written in their request lines. */
  readonly requests: string[];
  /** Whether a request for `url`, in absolute form, reached this node. */
  relayed(url: string): boolean;
}

/** The names this node resolves itself, so that no look-up leaves the machine. */
const NODE_HOSTS: Record<string, string> = { localhost: '127.0.0.1' };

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

/** Answers its own address with a page and carries every other absolute-form request on. */
export async function startCheckNode(port = 0): Promise<CheckNode> {
  const requests: string[] = [];
  let ownPort = port;
  const server = http.createServer((req, res) => {
    const line = req.url ?? '';
    requests.push(line);
    const target = absolute(line);
    const host = target && (NODE_HOSTS[target.hostname] ?? target.hostname);
    if (!target || (host === '127.0.0.1' && Number(target.port || 80) === ownPort)) {
      return plainPage(res, 200, 'The check-core node answers.\n');
    }
    const upstream = http.request(
      {
        host,
        port: Number(target.port || 80),
        path: `${target.pathname}${target.search}`,
        headers: { host: target.host, via: '1.1 check-core-node' },
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      },
    );
    upstream.on('error', (e) => plainPage(res, 502, `The node reached no target: ${e.message}\n`));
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

import { request, type ClientRequest } from 'node:http';
import { BRIDGE_SECRET_HEADER } from '../../../src/platform/bridge-protocol';

/** What the bridge answered: its status and its body as text. */
export interface BridgeCallAnswer {
  status: number;
  text: string;
}

/**
 * A bridge call on 127.0.0.1 whose body the test writes (`req.end(…)`); `taken` settles once the
 * bridge has begun to handle it, which Node's server says with "100 Continue" when the call asks
 * for it (`expect: '100-continue'`, which also sends the head at once).
 */
export function openBridgeCall(
  bridge: { port: number; secret: string },
  path: string,
  headers: Record<string, string | number> = {},
): { req: ClientRequest; answer: Promise<BridgeCallAnswer>; taken: Promise<void> } {
  const req = request({
    host: '127.0.0.1',
    port: bridge.port,
    path,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [BRIDGE_SECRET_HEADER]: bridge.secret,
      ...headers,
    },
  });
  const taken = new Promise<void>((resolve) => req.once('continue', resolve));
  const answer = new Promise<BridgeCallAnswer>((resolve, reject) => {
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    // The bridge may answer and close before it has read everything.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
    );
  });
  return { req, answer, taken };
}

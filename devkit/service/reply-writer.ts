/*
 * Builds replies as plain values and writes them to the socket, applying a fault's status, delays
 * or cut connection on the way. Building and sending are separate, so a route can choose a reply
 * without touching the response.
 */
import type { ServerResponse } from 'node:http';
import type { TransportFault } from './fault-switches';
import type { ServiceTimers } from './service-timers';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export function textReply(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: Buffer.from(text, 'utf8') };
}

export function jsonReply(status: number, value: unknown): Reply {
  return textReply(status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Sends a reply, played out as the transport fault asks. */
export async function writeReply(
  res: ServerResponse,
  reply: Reply,
  fault: TransportFault,
  timers: ServiceTimers,
): Promise<void> {
  if (fault.delayMs) await timers.wait(fault.delayMs);
  // The client may have left, or the service closed, during the wait.
  if (res.destroyed) return;
  const { body } = reply;
  // The length counts bytes of the buffer, not characters.
  res.writeHead(fault.status ?? reply.status, {
    ...reply.headers,
    'Content-Length': String(body.length),
  });
  if (!fault.closeMidBody && !fault.delayBodyMs) {
    res.end(body);
    return;
  }
  // A 5-byte body goes out as 2 bytes, then 3.
  const half = Math.floor(body.length / 2);
  // If the connection closes before the write is confirmed, the close event ends the wait.
  await new Promise<void>((resolve) => {
    res.once('close', resolve);
    res.write(body.subarray(0, half), () => resolve());
  });
  if (fault.delayBodyMs) await timers.wait(fault.delayBodyMs);
  if (res.destroyed) return;
  if (fault.closeMidBody) {
    // The client was promised the whole length; dropping the socket now breaks the body.
    res.destroy();
    return;
  }
  res.end(body.subarray(half));
}

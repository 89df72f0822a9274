import { ADMIN_SECRET_HEADER } from './admin-secret-header';
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { applyFaultPatch, FaultPatchError } from './fault-patch';
import type { FaultSwitches } from './fault-switches';
import { redactRequest } from './log-redaction';
import { jsonReply, type Reply } from './reply-writer';
import type { RequestLog } from './request-log';

export const adminPrefix = '/__admin';

function secretMatches(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(secret, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Any address of 127.0.0.0/8 or ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4))
    return v4.split('.').every((p) => Number(p) <= 255);
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/**
 * The admin route changes how the service behaves and shows what clients sent, so besides a
 * loopback peer it wants a Host of this service (against DNS rebinding), no foreign Origin (a
 * page in the test browser must not be able to flip switches) and the run's secret (any local
 * process is a loopback peer).
 */
export function adminRefusal(
  remoteAddress: string | undefined,
  headers: IncomingMessage['headers'],
  port: number,
  secret: string,
): string | undefined {
  if (!isLoopbackAddress(remoteAddress)) return 'the admin route answers loopback peers only';
  const ownHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!ownHosts.includes(headers.host ?? '')) return 'unexpected Host header';
  const origin = headers.origin;
  if (origin !== undefined && !ownHosts.some((host) => origin === `http://${host}`)) {
    return 'cross-origin admin calls are refused';
  }
  if (!secretMatches(headers[ADMIN_SECRET_HEADER], secret)) return 'the admin secret is missing';
  return undefined;
}

export interface AdminTarget {
  secret: string;
  faults: FaultSwitches;
  log: RequestLog;
  reset(): void;
}

export function handleAdmin(
  target: AdminTarget,
  method: string,
  path: string,
  body: string,
): Reply {
  const route = `${method} ${path.slice(adminPrefix.length)}`;
  switch (route) {
    case 'GET /faults':
      return jsonReply(200, { faults: target.faults });
    case 'POST /faults': {
      let patch: unknown;
      try {
        patch = JSON.parse(body);
      } catch {
        return jsonReply(400, { error: 'the body is not JSON' });
      }
      try {
        applyFaultPatch(target.faults, patch);
      } catch (error) {
        if (error instanceof FaultPatchError) return jsonReply(400, { error: error.message });
        throw error;
      }
      return jsonReply(200, { faults: target.faults });
    }
    case 'POST /reset':
      target.reset();
      return jsonReply(200, { faults: target.faults });
    case 'GET /requests':
      return jsonReply(200, { requests: target.log.list().map(redactRequest) });
    case 'POST /clear-requests':
      target.log.clear();
      return jsonReply(200, {});
    default:
      return jsonReply(404, { error: `no admin route ${route}` });
  }
}

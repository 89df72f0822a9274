/*
 * Sorts an address into pass, warn or fail by its scheme and host, with a note for the operator
 * except for https, which passes without one.
 */
import { isLoopbackHost } from '../../src/platform/http/cleartext-rule';
import type { RowStatus } from './check-row';

/** How the app's https rule treats one address of the service. */
export function httpsRule(
  address: string,
  allowCleartext: boolean,
): { status: RowStatus; note: string | null } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { status: 'fail', note: `not an address: ${JSON.stringify(address)}` };
  }
  if (url.protocol === 'https:') return { status: 'pass', note: null };
  if (url.protocol !== 'http:') {
    return { status: 'fail', note: `${url.protocol} is neither https: nor http:` };
  }
  // Tested before allowCleartext, so a loopback address passes even when that switch is on, where
  // it would otherwise get the warning.
  if (isLoopbackHost(url.hostname)) {
    return { status: 'pass', note: 'plain http to this device (the devkit); a phone needs https' };
  }
  if (allowCleartext) {
    return {
      status: 'warn',
      note: 'plain http, allowed by "allowCleartext": anyone on the way reads the session token',
    };
  }
  return { status: 'fail', note: 'plain http off this device: the app refuses it' };
}

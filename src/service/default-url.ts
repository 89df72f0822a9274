import type { AppState } from '../store/app-state';
import { locationCodeToSend } from '../shell/locations';
import { formDecode, formEncode } from './form-encoding';
import { languageParameter } from './language-parameter';

export const PLATFORM_NAME = 'android';

type Pair = [name: string, value: string];

/** The address with the six common query parameters set; the rest of it is left as written. */
export async function addDefaultUrl(store: AppState, address: string): Promise<string> {
  // Taken before any wait: a sign-out meanwhile must not change what this address carries.
  const token = store.token;
  const code = locationCodeToSend(store.country);
  const lang = languageParameter(store.locale);
  const version = await store.platform.appInfo.versionName();
  const brand = await store.platform.deviceInfo.brand();
  return withQueryParameters(address, [
    ['platform', PLATFORM_NAME],
    ['cur_verison', version],
    ['token', token],
    ['deviceinfo', brand],
    ['lang', lang],
    ['code', code],
  ]);
}

/**
 * Sets each parameter in order: one the address already has keeps its place, the others are
 * appended. The query is written anew, form-encoded, empty values as the bare name.
 */
export function withQueryParameters(address: string, params: Pair[]): string {
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const query = queryAt >= 0 ? beforeFragment.slice(queryAt + 1) : '';

  const pairs: Pair[] = query
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const eq = piece.indexOf('=');
      return eq < 0
        ? [formDecode(piece), '']
        : [formDecode(piece.slice(0, eq)), formDecode(piece.slice(eq + 1))];
    });
  for (const [name, value] of params) {
    const at = pairs.findIndex(([n]) => n === name);
    if (at < 0) {
      pairs.push([name, value]);
      continue;
    }
    pairs[at] = [name, value];
    // A parameter is one name with one value: later repeats would contradict the new value.
    for (let i = pairs.length - 1; i > at; i--) if (pairs[i]![0] === name) pairs.splice(i, 1);
  }
  const written = pairs
    .map(([n, v]) => (v === '' ? formEncode(n) : `${formEncode(n)}=${formEncode(v)}`))
    .join('&');
  return `${base}?${written}${fragment}`;
}

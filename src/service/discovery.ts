import { cleartextRefused } from '../platform/http/cleartext-rule';
import type { HttpPort, PreferencesPort } from '../platform/ports';
import { logWarning } from '../shell/log';
import { isRecord, type JsonValue } from '../store/records';
import { replyText } from './reply-text';

/** Each discovery request waits at most this long, the reply's body included. */
export const DISCOVERY_TIMEOUT_MS = 5000;

/** Preference keys of the addresses found, used from the next start. */
export const STORED_API = 'api';
export const STORED_WEB = 'web';

export interface DiscoveryDeps {
  http: HttpPort;
  preferences: PreferencesPort;
  decrypt(text: string): Promise<string>;
  /** Plain http off this device is allowed (the deployment's choice); default no. */
  allowCleartext?: boolean;
}

interface DiscoveryDocument {
  api: JsonValue[];
  web: JsonValue[];
  msg: string;
}

/**
 * Walks the discovery addresses in order and stores the first answering API and web candidate
 * of every usable document. Resolves to the notice of the document that completed both, or
 * null when none did. Silent: every failure only moves on. Never rejects.
 */
export async function discoverEndpoints(
  addresses: readonly string[],
  deps: DiscoveryDeps,
): Promise<string | null> {
  // Kept across documents: one document may supply the web address, a later one the API.
  let apiFound = false;
  let webFound = false;
  for (const address of addresses) {
    try {
      const document = await fetchDocument(address, deps);
      if (!document) continue;
      if (await storeFirstAnswering(document.api, STORED_API, deps)) apiFound = true;
      if (await storeFirstAnswering(document.web, STORED_WEB, deps)) webFound = true;
      if (apiFound && webFound) return document.msg;
    } catch {
      // A broken document, a non-text candidate or a failed write: on to the next address.
    }
  }
  return null;
}

async function get(url: string, deps: DiscoveryDeps): Promise<number | null> {
  try {
    const reply = await deps.http.request({
      method: 'GET',
      url,
      timeoutMs: DISCOVERY_TIMEOUT_MS,
      allowCleartext: deps.allowCleartext,
    });
    return reply.status;
  } catch {
    return null;
  }
}

async function fetchDocument(
  address: string,
  deps: DiscoveryDeps,
): Promise<DiscoveryDocument | null> {
  let reply;
  try {
    reply = await deps.http.request({
      method: 'GET',
      url: address,
      timeoutMs: DISCOVERY_TIMEOUT_MS,
      allowCleartext: deps.allowCleartext,
    });
  } catch {
    return null;
  }
  if (reply.status !== 200) return null;
  const json = JSON.parse(await deps.decrypt(replyText(reply))) as JsonValue;
  if (!isRecord(json)) return null;
  const { api, web, msg } = json;
  // Absent or null members make the document unusable, like members of the wrong type.
  if (!Array.isArray(api) || !Array.isArray(web) || typeof msg !== 'string') return null;
  return { api, web, msg };
}

/** Stores the first candidate that answers 200. Throws at a candidate that is not a text. */
async function storeFirstAnswering(
  candidates: JsonValue[],
  key: string,
  deps: DiscoveryDeps,
): Promise<boolean> {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') throw new TypeError(`A "${key}" candidate is not a text`);
    // Never requested, so never stored: the next start would send the token in plain text.
    if (cleartextRefused(candidate, deps.allowCleartext === true)) {
      logWarning(`Refused a discovered "${key}" address in plain http: ${candidate}`);
      continue;
    }
    if ((await get(candidate, deps)) === 200) {
      await deps.preferences.setString(key, candidate);
      return true;
    }
  }
  return false;
}

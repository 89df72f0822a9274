import type { AppState } from '../store/app-state';
import type { JsonValue } from '../store/records';
import { failureText } from '../shell/failures';
import { logError } from '../shell/log';
import { Envelope } from './envelope';
import { withoutToken } from './redact-token';
import { replyText } from './reply-text';

/** The limit for a whole reply of the service, body included. */
export const REQUEST_TIMEOUT_MS = 5000;
export const CAUGHT_ERROR = 'Caught error: ';

export interface ServiceCall {
  /** After `api`, beginning with "/". */
  path: string;
  showLoading: boolean;
  /** Makes the request a POST of this JSON object. */
  postBody?: JsonValue;
  /** What stands before a logged error's text; the token deletion logs the text alone. */
  errorPrefix?: string;
}

export interface ReplyHandlers {
  onSuccess?(envelope: Envelope): void | Promise<void>;
  onRefusal?(envelope: Envelope): void | Promise<void>;
  onStatus?(status: number): void;
}

const encoder = new TextEncoder();

/**
 * One API request: loading indicator, common parameters, the 5-second limit, the envelope.
 * A status other than 200 ends it without reading the body. Never rejects: every error,
 * the handlers' included, is logged without the token and leaves the store as it was.
 */
export async function serviceRequest(
  store: AppState,
  call: ServiceCall,
  handlers: ReplyHandlers,
): Promise<void> {
  if (call.showLoading) store.showLoading(true);
  const token = store.token;
  try {
    const address = await store.addDefaultUrl(store.globals.api + call.path);
    const reply = await store.platform.http.request(
      call.postBody === undefined
        ? {
            method: 'GET',
            url: address,
            timeoutMs: REQUEST_TIMEOUT_MS,
            allowCleartext: store.globals.allowCleartext,
          }
        : {
            method: 'POST',
            url: address,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: encoder.encode(JSON.stringify(call.postBody)),
            timeoutMs: REQUEST_TIMEOUT_MS,
          },
    );
    if (reply.status !== 200) {
      handlers.onStatus?.(reply.status);
      return;
    }
    const envelope = Envelope.parse(replyText(reply));
    if (envelope.isSuccess) await handlers.onSuccess?.(envelope);
    else await handlers.onRefusal?.(envelope);
  } catch (e) {
    logError((call.errorPrefix ?? CAUGHT_ERROR) + withoutToken(failureText(e), token, store.token));
  } finally {
    if (call.showLoading) store.showLoading(false);
  }
}

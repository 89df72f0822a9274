/*
 * Passes a channel call to the plugin's invoke and hands back the bare result. A rejection goes
 * through translate, which picks the error class by the code it carries; one without a text code
 * stays a plain error.
 */
import { MissingPluginException, PlatformException } from '../errors';
import type { MethodChannelPort } from '../ports';
import { VPN_CHANNEL_NAME } from '@quillmere/vpn-service-channel';
import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';

// Capacitor's own codes for a plugin without an implementation on this platform.
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function translate(error: unknown, method: string): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  // A null or undefined rejection reads as an object without a code, and ends as an Error with the
  // text "null" or "undefined".
  const { code, message, data } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    data?: { details?: unknown };
  };
  // Tested before the general case below, or UNIMPLEMENTED would come out as a PlatformException.
  if (typeof code === 'string' && MISSING_CODES.has(code)) {
    return new MissingPluginException(
      `No implementation found for method ${method} on channel ${VPN_CHANNEL_NAME}`,
    );
  }
  if (typeof code === 'string') {
    // A plugin error's message is always a text: an empty one is an error without a message.
    const text = typeof message === 'string' && message !== '' ? message : null;
    return new PlatformException(code, text, data?.details ?? null);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export function createCapacitorMethodChannel(
  plugin: Pick<VpnServiceChannelPlugin, 'invoke'>,
): MethodChannelPort {
  return {
    async invokeMethod(method, args) {
      try {
        // args is left out, not sent as undefined, so the plugin can tell no argument from one;
        // null is still sent.
        const answer = await plugin.invoke(args === undefined ? { method } : { method, args });
        return answer.result;
      } catch (error) {
        throw translate(error, method);
      }
    },
  };
}

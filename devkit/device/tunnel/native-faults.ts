import type { HttpPort } from '../../../src/platform/ports';
import type { ChannelAnswer } from '../bridge/channel-handler';

/**
 * Mistakes a native developer could make in the plugin's halves and the tunnel service, each a
 * switch the contract check must catch. The core's own faults (late start, a stop that leaves it
 * running, a bad status answer) are the tunnel service's `startDelayMs` and `coreFaults`.
 */
export interface NativeFaults {
  /** An unknown method answers this instead of "not implemented". */
  unknownMethodAnswer: ChannelAnswer | null;
  /** "startVpn" and "stopVpn" answer success to arguments of any shape, doing nothing. */
  anyArguments: boolean;
  /** The next this many "startVpn" calls are refused, as when the user declines the consent. */
  consentRefusals: number;
  /** A "startVpn" while a core runs answers an error. */
  refuseSecondStart: boolean;
  /** A "stopVpn" with nothing running answers an error. */
  refuseIdleStop: boolean;
  /** The support files are not where the core reads them: the listing shows none. */
  filesNotCopied: boolean;
  /** proxyGet is done on the plugin thread: every other plugin call waits until it ends. */
  proxyGetBlocks: boolean;
  /** proxyGet hands on the header names as they came, not in lower case. */
  proxyGetRawHeaders: boolean;
  /** deviceBrand answers an empty text. */
  emptyBrand: boolean;
}

export function noNativeFaults(): NativeFaults {
  return {
    unknownMethodAnswer: null,
    anyArguments: false,
    consentRefusals: 0,
    refuseSecondStart: false,
    refuseIdleStop: false,
    filesNotCopied: false,
    proxyGetBlocks: false,
    proxyGetRawHeaders: false,
    emptyBrand: false,
  };
}

export interface ChannelCallState {
  method: string;
  /** Whether the arguments have the method's shape. */
  argsOk: boolean;
  /** Whether a core runs now. */
  running: boolean;
}

/** The channel's methods; "coreFiles" is the contract check's. */
const KNOWN_METHODS = ['startVpn', 'stopVpn', 'coreFiles'];

const error = (code: string, message: string): ChannelAnswer => ({
  error: { code, message, details: null },
});

/** The answer a switched-on fault gives instead of the tunnel service's own, or null. */
export function faultedChannelAnswer(
  faults: NativeFaults,
  call: ChannelCallState,
): ChannelAnswer | null {
  if (!KNOWN_METHODS.includes(call.method)) return faults.unknownMethodAnswer;
  if (!call.argsOk) return faults.anyArguments ? { result: null } : null;
  if (call.method === 'coreFiles') return null;
  if (call.method === 'startVpn') {
    if (faults.consentRefusals > 0) {
      faults.consentRefusals -= 1;
      return error('PERMISSION_DENIED', 'denied');
    }
    if (call.running && faults.refuseSecondStart) return error('CORE_FAILED', 'already running');
    return null;
  }
  return !call.running && faults.refuseIdleStop ? error('NOT_RUNNING', 'nothing runs') : null;
}

/**
 * The page's HTTP as the plugins' native halves would make it with the faults in force: the
 * relay's own client, with a proxy GET that may hold every other request, or keep header case.
 */
export function faultedPluginHttp(http: HttpPort, faults: NativeFaults): HttpPort {
  // The one "plugin thread" of a blocking proxyGet: each call waits for the one before it.
  let thread: Promise<unknown> = Promise.resolve();
  const onThread = <T>(work: () => Promise<T>): Promise<T> => {
    const run = thread.then(work, work);
    thread = run.catch(() => undefined);
    return run;
  };
  return {
    request(req) {
      return faults.proxyGetBlocks ? onThread(() => http.request(req)) : http.request(req);
    },
    createProxyClient(options) {
      const client = http.createProxyClient(options);
      const get = async (url: string) => {
        const res = await client.get(url);
        if (!faults.proxyGetRawHeaders) return res;
        const headers = Object.fromEntries(
          Object.entries(res.headers).map(([name, value]) => [
            name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase()),
            value,
          ]),
        );
        return { ...res, headers };
      };
      return {
        get: (url) => (faults.proxyGetBlocks ? onThread(() => get(url)) : get(url)),
        close: () => client.close(),
      };
    },
  };
}

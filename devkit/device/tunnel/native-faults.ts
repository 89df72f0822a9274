import { HttpError } from '../../../src/platform/errors';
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
  /** A refused consent rejects CORE_FAILED instead of PERMISSION_DENIED. */
  refusalAsCoreFailed: boolean;
  /** A "stopVpn" during a pending "startVpn" answers, and the start then brings the core up. */
  stopIgnoresPendingStart: boolean;
  /** "startVpn" waits on the plugin thread: every plugin call and request waits until it answers. */
  startVpnBlocks: boolean;
  /** A "startVpn" while a core runs answers an error. */
  refuseSecondStart: boolean;
  /** A "stopVpn" with nothing running answers an error. */
  refuseIdleStop: boolean;
  /** The support files are not where the core reads them: the listing shows none. */
  filesNotCopied: boolean;
  /** proxyGet is done on the plugin thread: every other plugin call waits until it ends. */
  proxyGetBlocks: boolean;
  /** proxyGet runs on an executor of one thread: a second one waits for the first to end. */
  proxyGetOneAtATime: boolean;
  /** Every proxyGet failure rejects "other", a refused connection too. */
  proxyGetCodesAsOther: boolean;
  /** proxyGet takes an address of any scheme and sends it through the proxy as plain HTTP. */
  proxyGetAnyScheme: boolean;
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
    refusalAsCoreFailed: false,
    stopIgnoresPendingStart: false,
    startVpnBlocks: false,
    refuseSecondStart: false,
    refuseIdleStop: false,
    filesNotCopied: false,
    proxyGetBlocks: false,
    proxyGetOneAtATime: false,
    proxyGetCodesAsOther: false,
    proxyGetAnyScheme: false,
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
      return error(faults.refusalAsCoreFailed ? 'CORE_FAILED' : 'PERMISSION_DENIED', 'denied');
    }
    if (call.running && faults.refuseSecondStart) return error('CORE_FAILED', 'already running');
    return null;
  }
  return !call.running && faults.refuseIdleStop ? error('NOT_RUNNING', 'nothing runs') : null;
}

/** Work done in turn, each piece once the one before it has ended. */
export interface SerialThread {
  run<T>(work: () => Promise<T>): Promise<T>;
}

function serialThread(): SerialThread {
  let last: Promise<unknown> = Promise.resolve();
  return {
    run(work) {
      const run = last.then(work, work);
      last = run.catch(() => undefined);
      return run;
    },
  };
}

const pluginThreads = new WeakMap<NativeFaults, SerialThread>();

/**
 * The one "plugin thread" of the native halves whose faults these are: the channel and the page's
 * HTTP share it, so a blocking fault in one holds the other.
 */
export function pluginThreadOf(faults: NativeFaults): SerialThread {
  let thread = pluginThreads.get(faults);
  if (!thread) pluginThreads.set(faults, (thread = serialThread()));
  return thread;
}

function titleCase(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase()),
      value,
    ]),
  );
}

/**
 * The page's HTTP as the plugins' native halves would make it with the faults in force: the
 * relay's own client, with a proxy GET that may hold other requests, keep header case, lose its
 * error codes or take any address.
 */
export function faultedPluginHttp(http: HttpPort, faults: NativeFaults): HttpPort {
  const thread = pluginThreadOf(faults);
  // The single-thread executor of proxyGet alone, which holds no other call.
  const proxyExecutor = serialThread();
  const blocking = () => faults.proxyGetBlocks || faults.startVpnBlocks;
  return {
    request(req) {
      return blocking() ? thread.run(() => http.request(req)) : http.request(req);
    },
    createProxyClient(options) {
      const client = http.createProxyClient(options);
      const get = async (url: string) => {
        const sent = faults.proxyGetAnyScheme
          ? url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, 'http://')
          : url;
        let res;
        try {
          res = await client.get(sent);
        } catch (e) {
          if (!faults.proxyGetCodesAsOther || !(e instanceof HttpError)) throw e;
          throw new HttpError(e.message, 'other');
        }
        return faults.proxyGetRawHeaders ? { ...res, headers: titleCase(res.headers) } : res;
      };
      return {
        get(url) {
          if (faults.proxyGetBlocks) return thread.run(() => get(url));
          if (faults.proxyGetOneAtATime) return proxyExecutor.run(() => get(url));
          return get(url);
        },
        close: () => client.close(),
      };
    },
  };
}

import type { ChannelAnswer, ChannelHandler } from '../bridge/channel-handler';
import type { CoreCommands } from './core-commands';
import { coreFilesAnswer } from './core-files';
import {
  faultedChannelAnswer,
  noNativeFaults,
  pluginThreadOf,
  type NativeFaults,
} from './native-faults';
import {
  startStandinCore,
  type CoreFaults,
  type StandinCore,
  type StandinCoreOptions,
} from '../core/standin-core';

/** How one method answers instead of doing its work. */
export type ChannelFault =
  | {
      error: { code: string; message: string | null; details?: unknown };
      /** still do the work */ act?: boolean;
    }
  | { notImplemented: true };

export interface TunnelServiceOptions {
  /** 'external': leave a core that runs on its own alone and only answer. */
  core: 'standin' | 'external';
  /** From "startVpn" to the control interface listening, about what a phone takes. */
  startDelayMs?: number;
  /** From "stopVpn" to the core going away. */
  stopDelayMs?: number;
  /**
   * From "startVpn" to the start of its work: the consent and the service coming up on a phone.
   * A "stopVpn" in between cancels the start. 0: the work starts at once.
   */
  pendingStartMs?: number;
  /** Ports and node addresses of the stand-in core. */
  coreOptions?: Omit<StandinCoreOptions, 'faults'>;
  /** 'external': the commands that start and stop the core; without them only answers. */
  commands?: CoreCommands;
  /** The folder the core reads the app's support files from ("coreFiles" lists it). */
  supportDir?: string;
}

export interface ChannelCall {
  method: string;
  /** undefined when the call carried no argument value at all, or was refused. */
  args: unknown;
  /** The call was not one of the two methods with their arguments; its arguments are not kept. */
  refused?: true;
}

/** Enough for a test to look back over a few minutes of stop rule and connects; older go. */
export const KEPT_CALLS = 200;
/** A refused call's method name is kept only this long: it comes from the caller. */
const KEPT_METHOD_CHARS = 64;

export interface TunnelService extends ChannelHandler {
  readonly calls: ChannelCall[];
  /** The stand-in core last started (it may have gone away since). */
  readonly core: StandinCore | null;
  /** Per-method fault switches. */
  readonly faults: { startVpn: ChannelFault | null; stopVpn: ChannelFault | null };
  /** The plugin halves' and the tunnel service's own mistakes, for the contract check. */
  readonly nativeFaults: NativeFaults;
  /** Faults given to every core started from now on. */
  coreFaults: Partial<CoreFaults>;
  /** The delays in force; tests may change them between calls. */
  startDelayMs: number;
  stopDelayMs: number;
  pendingStartMs: number;
  /** Failures of a core's start, which the channel answer could no longer report. */
  readonly errors: string[];
  /** Stops any core and pending work. */
  close(): Promise<void>;
}

const DEFAULT_START_DELAY_MS = 300;
const DEFAULT_STOP_DELAY_MS = 100;

const OK: ChannelAnswer = { result: null };
const CANCELLED: ChannelAnswer = {
  error: { code: 'CORE_FAILED', message: 'stopVpn came before the tunnel was up', details: null },
};

function badArgs(message: string): ChannelAnswer {
  return { error: { code: 'BAD_ARGS', message, details: null } };
}

/** A failed command as the platform error a phone's tunnel service would answer. */
function commandAnswer(
  outcome: { ok: true } | { ok: false; message: string } | undefined,
): ChannelAnswer | null {
  if (!outcome || outcome.ok) return null;
  return { error: { code: 'CORE_COMMAND_FAILED', message: outcome.message, details: null } };
}

function isStartArgs(args: unknown): boolean {
  return (
    Array.isArray(args) &&
    args.length === 2 &&
    args[0] === 'kernel' &&
    typeof args[1] === 'string' &&
    // The app writes a JavaScript integer: below 1e21, so at most 21 digits.
    /^[0-9]{1,21}$/.test(args[1])
  );
}

/** The simulated native tunnel service behind the "vpn_service" channel. */
export function createTunnelService(options: TunnelServiceOptions): TunnelService {
  const calls: ChannelCall[] = [];
  const errors: string[] = [];
  const faults: TunnelService['faults'] = { startVpn: null, stopVpn: null };
  let core: StandinCore | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pending starts' cancels: each ends its wait, and the start answers CANCELLED. */
  const pendingStarts = new Set<() => void>();

  /** True when the start may go on, false when a stop cancelled it while it waited. */
  function waitPendingStart(): Promise<boolean> {
    if (service.pendingStartMs <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        pendingStarts.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        pendingStarts.delete(cancel);
        resolve(true);
      }, service.pendingStartMs);
      pendingStarts.add(cancel);
    });
  }

  function cancelPendingStarts(): void {
    if (service.nativeFaults.stopIgnoresPendingStart) return;
    for (const cancel of [...pendingStarts]) cancel();
  }

  function record(call: ChannelCall): void {
    calls.push(call);
    if (calls.length > KEPT_CALLS) calls.splice(0, calls.length - KEPT_CALLS);
  }

  async function startCore(kernel: string): Promise<ChannelAnswer | null> {
    clearTimeout(stopTimer);
    stopTimer = undefined;
    if (options.core === 'external') return commandAnswer(await options.commands?.start(kernel));
    if (core && core.state !== 'closed') return null;
    const started = await startStandinCore({
      ...options.coreOptions,
      faults: { startDelayMs: service.startDelayMs, ...service.coreFaults },
    });
    core = started;
    started.whenListening.catch((e: unknown) =>
      errors.push(`The core could not start: ${String(e)}`),
    );
    return null;
  }

  async function stopCore(): Promise<ChannelAnswer | null> {
    if (options.core === 'external') return commandAnswer(await options.commands?.stop());
    const running = core;
    if (!running || running.state === 'closed') return null;
    clearTimeout(stopTimer);
    stopTimer = setTimeout(() => {
      stopTimer = undefined;
      void running.requestStop();
    }, service.stopDelayMs);
    return null;
  }

  async function perform(method: 'startVpn' | 'stopVpn', kernel = ''): Promise<ChannelAnswer> {
    const fault = faults[method];
    if (fault && 'notImplemented' in fault) return { notImplemented: true };
    if (method === 'startVpn' && !(await waitPendingStart())) return CANCELLED;
    if (method === 'stopVpn') cancelPendingStarts();
    if (!fault || fault.act) {
      const failed = method === 'startVpn' ? await startCore(kernel) : await stopCore();
      if (failed && !fault) return failed;
    }
    if (fault)
      return {
        error: {
          code: fault.error.code,
          message: fault.error.message,
          details: fault.error.details ?? null,
        },
      };
    return OK;
  }

  /** What a fault or the check's own method answers instead of the service, or null. */
  async function nativeAnswer(method: string, args: unknown): Promise<ChannelAnswer | null> {
    const argsOk = method === 'startVpn' ? isStartArgs(args) : args === undefined;
    const running = core !== null && core.state !== 'closed';
    const faulted = faultedChannelAnswer(service.nativeFaults, { method, argsOk, running });
    if (faulted || method !== 'coreFiles') return faulted;
    if (!argsOk) return badArgs('coreFiles takes no argument');
    return coreFilesAnswer(options.supportDir, service.nativeFaults.filesNotCopied);
  }

  const service: TunnelService = {
    calls,
    nativeFaults: noNativeFaults(),
    errors,
    faults,
    coreFaults: {},
    startDelayMs: options.startDelayMs ?? DEFAULT_START_DELAY_MS,
    stopDelayMs: options.stopDelayMs ?? DEFAULT_STOP_DELAY_MS,
    pendingStartMs: options.pendingStartMs ?? 0,
    get core() {
      return core;
    },
    handle(method, args) {
      // A start that waits on the plugin thread holds every call behind it, this channel's too.
      if (service.nativeFaults.startVpnBlocks) {
        return pluginThreadOf(service.nativeFaults).run(() => answer(method, args));
      }
      return answer(method, args);
    },
    async close() {
      for (const cancel of [...pendingStarts]) cancel();
      clearTimeout(stopTimer);
      stopTimer = undefined;
      await options.commands?.close();
      await core?.close();
    },
  };

  async function answer(method: string, args: unknown): Promise<ChannelAnswer> {
    const accepted =
      (method === 'startVpn' && isStartArgs(args)) || (method === 'stopVpn' && args === undefined);
    record(
      accepted
        ? { method, args }
        : { method: method.slice(0, KEPT_METHOD_CHARS), args: undefined, refused: true },
    );
    try {
      const faulted = await nativeAnswer(method, args);
      if (faulted) return faulted;
      if (method === 'startVpn') {
        if (!accepted) return badArgs('startVpn takes ["kernel", "<digits>"]');
        return await perform(method, (args as string[])[1]);
      }
      if (method === 'stopVpn') {
        if (!accepted) return badArgs('stopVpn takes no argument');
        return await perform(method);
      }
      return { notImplemented: true };
    } catch (e) {
      return { error: { code: 'CORE_FAILED', message: String(e), details: null } };
    }
  }
  return service;
}

/** A plugin's rejection as the check reports it: its code and message, as Capacitor gives them. */
export interface PluginFailure {
  code: string | null;
  message: string;
}

export function pluginFailureOf(error: unknown): PluginFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' ? message : String(error),
  };
}

export function describeFailure(failure: PluginFailure): string {
  return failure.code === null
    ? `failed without a code: ${failure.message}`
    : `rejected ${failure.code}${failure.message ? `: ${failure.message}` : ''}`;
}

/**
 * Past every wait the contract allows a call (a start's 10 s after the consent, a proxyGet's 6 s to
 * its head): a call still unanswered then never will be, as when a method is missing from the iOS
 * plugin's `pluginMethods`, and the row says so instead of waiting for ever.
 */
export const CALL_LIMIT_MS = 30_000;

/** Settles a plugin call as a value or its failure, never throwing; unanswered after the limit, a failure. */
export async function settle<T>(
  call: Promise<T>,
  limitMs = CALL_LIMIT_MS,
): Promise<{ ok: true; value: T } | { ok: false; failure: PluginFailure }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${limitMs / 1000} s: the call was lost`)),
      limitMs,
    );
  });
  try {
    return { ok: true, value: await Promise.race([call, unanswered]) };
  } catch (error) {
    return { ok: false, failure: pluginFailureOf(error) };
  } finally {
    clearTimeout(timer);
  }
}

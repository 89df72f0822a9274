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

/** Settles a plugin call as a value or its failure, never throwing. */
export async function settle<T>(
  call: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; failure: PluginFailure }> {
  try {
    return { ok: true, value: await call };
  } catch (error) {
    return { ok: false, failure: pluginFailureOf(error) };
  }
}

/** Stands in for a facility whose registration failed: every use fails with that error. */
export function failedFacility<T extends object>(name: string, error: unknown): T {
  const failure = new Error(
    `${name} is unavailable: ${error instanceof Error ? error.message : String(error)}`,
  );
  return new Proxy({} as T, {
    get: (_target, property) => (property === 'then' ? undefined : () => Promise.reject(failure)),
  });
}

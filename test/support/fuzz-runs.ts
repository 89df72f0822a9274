/**
 * Runs and seed of every property test: a few hundred runs by default, many more under
 * `npm run fuzz` (FUZZ_RUNS). The seed is fixed so that a failure shows again on the next run;
 * FUZZ_SEED explores other inputs.
 */
export function fuzzParameters(defaultRuns = 200): { numRuns: number; seed: number } {
  const runs = Number(process.env.FUZZ_RUNS);
  const seed = Number(process.env.FUZZ_SEED);
  return {
    numRuns: Number.isSafeInteger(runs) && runs > 0 ? runs : defaultRuns,
    seed: Number.isSafeInteger(seed) ? seed : 20250307,
  };
}

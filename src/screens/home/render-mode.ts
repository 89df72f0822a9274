/** Whether a page address's query asks for the reference rendering ("render=reference"). */
export function readReferenceRendering(search: string): boolean {
  return new URLSearchParams(search).get('render') === 'reference';
}

/**
 * Benchmarks compare the screens' tuned rendering with a plain one: the whole store observed, no
 * memoisation, every list row drawn. Only a build made for the benchmarks has it; in the shipped
 * build the flag is false and the reference code is dropped.
 */
export function isReferenceRendering(): boolean {
  if (!__BENCHMARK_BUILD__) return false;
  const location = (globalThis as { location?: { search?: string } }).location;
  return readReferenceRendering(location?.search ?? '');
}

/** Whether a page address's query asks for the reference rendering ("render=reference"). */
export function readReferenceRendering(search: string): boolean {
  return new URLSearchParams(search).get('render') === 'reference';
}

/**
 * Benchmarks compare the screens' tuned rendering with a plain one: the whole store observed, no
 * memoisation, every list row drawn. Read from the page address, once per run.
 */
export function isReferenceRendering(): boolean {
  const location = (globalThis as { location?: { search?: string } }).location;
  return readReferenceRendering(location?.search ?? '');
}

let reference: boolean | undefined;

/** Whether a page address's query asks for the reference rendering ("render=reference"). */
export function readReferenceRendering(search: string): boolean {
  return new URLSearchParams(search).get('render') === 'reference';
}

/**
 * Benchmarks compare the screens' tuned rendering with a plain one: the whole store observed, no
 * memoisation, every list row drawn. Read once: the mode never changes during a run.
 */
export function isReferenceRendering(): boolean {
  if (reference === undefined) {
    const location = (globalThis as { location?: { search?: string } }).location;
    reference = readReferenceRendering(location?.search ?? '');
  }
  return reference;
}

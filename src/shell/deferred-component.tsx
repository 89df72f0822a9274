import { use, type ComponentType, type ReactElement } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const loaders: Array<() => Promise<unknown>> = [];
const RETRY_MS = 1000;

/**
 * A component whose code is left out of the start bundle: it suspends (to the nearest Suspense)
 * until its module has arrived, then draws at once. Once loaded it never suspends again, so a
 * preload after the first frame keeps every later opening immediate.
 */
export function deferredComponent<P extends object>(load: Loader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m.default;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  // A module that failed to arrive is asked for again while something waits for it.
  const arrival = (): Promise<ComponentType<P>> =>
    preload().catch(() => new Promise((r) => setTimeout(r, RETRY_MS)).then(arrival));
  let waiting: Promise<ComponentType<P>> | null = null;
  loaders.push(preload);
  function Deferred(props: P): ReactElement {
    const Component = loaded ?? use((waiting ??= arrival()));
    return <Component {...props} />;
  }
  return Deferred;
}

/** Fetches every deferred component's code; settles when all have arrived (or failed). */
export function preloadDeferredComponents(): Promise<void> {
  return Promise.allSettled(loaders.map((l) => l())).then(() => undefined);
}

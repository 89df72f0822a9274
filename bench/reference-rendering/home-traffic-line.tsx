// Stands for src/screens/home/home-traffic-line.tsx in the benchmark build
// (reference-rendering-plugin).
import { HomeTrafficLine as TunedHomeTrafficLine } from '../../src/screens/home/home-traffic-line';
import type { AppState } from '../../src/store/app-state';
import { useStoreSelector } from '../../src/store/store-hooks';
import { isReferenceRendering } from './render-mode';

export * from '../../src/screens/home/home-traffic-line';

/** The counters as plain rendered text. */
export function RenderedText({
  select,
  testId,
}: {
  select: (s: AppState) => string;
  testId: string;
}) {
  return <span data-testid={testId}>{useStoreSelector(select)}</span>;
}

/**
 * An export declared here wins over one of the same name from the export * above. Importers
 * therefore get this choice between the two renderings, while the other exports of the tuned
 * module pass through unchanged.
 */
export function HomeTrafficLine() {
  return isReferenceRendering() ? (
    <TunedHomeTrafficLine Counter={RenderedText} />
  ) : (
    <TunedHomeTrafficLine />
  );
}

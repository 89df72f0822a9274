// Stands for src/screens/home/home-view.tsx in the benchmark build (reference-rendering-plugin).
import { HomeLayout, HomeView as TunedHomeView } from '../../src/screens/home/home-view';
import { useAppStore } from '../../src/store/store-hooks';
import { isReferenceRendering } from './render-mode';

export * from '../../src/screens/home/home-view';

/** The whole view redrawn at every notification of the store. */
export function ReferenceHomeView() {
  useAppStore();
  return <HomeLayout />;
}

export function HomeView() {
  return isReferenceRendering() ? <ReferenceHomeView /> : <TunedHomeView />;
}

import { lazy, Suspense, type ComponentType } from 'react';
import type { AppLocalizations } from '../l10n/app-localizations';
import { HomeView } from '../screens/home/home-view';
import { SettingsView } from '../screens/settings/settings-view';
import type { PageKey } from '../store/app-state';

/** A text of the set that is a plain string (the page titles among them). */
type TitleKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** A page of the frame: what the app bar says, what it shows, where the drawer lists it. */
export interface PageEntry {
  /** The app bar's title and the drawer entry's text. */
  readonly title: TitleKey;
  readonly View: ComponentType;
  /** Its place among all the drawer's entries (pages and web pages), smallest first. */
  readonly drawerOrder: number;
  /** Back on this page, when it is not the start page, returns to the start page. */
  readonly backToStart: boolean;
}

/** An entry of the drawer that opens one of the service's web pages instead of a page. */
export interface WebEntry {
  readonly title: TitleKey;
  /** The web page's path under the service's web address. */
  readonly path: string;
  readonly drawerOrder: number;
}

// The about page is rarely opened and carries its own view code: loaded on the way there. The
// settings view stays in the first bundle, since a first launch turns to it at once.
const AboutView = lazy(() =>
  import('../screens/about/about-view').then((m) => ({ default: m.AboutView })),
);

function LazyAboutView() {
  return (
    <Suspense fallback={null}>
      <AboutView />
    </Suspense>
  );
}

/** Every page, by its key: a key without a row here does not compile. */
export const PAGES = {
  home: { title: 'appName', View: HomeView, drawerOrder: 1, backToStart: true },
  settings: { title: 'settings', View: SettingsView, drawerOrder: 2, backToStart: true },
  about: { title: 'about', View: LazyAboutView, drawerOrder: 5, backToStart: true },
} as const satisfies Record<PageKey, PageEntry>;

export const WEB_ENTRIES = {
  purchase: { title: 'purchase', path: '/charge', drawerOrder: 3 },
  share: { title: 'share', path: '/share', drawerOrder: 4 },
} as const satisfies Record<string, WebEntry>;

export type DrawerEntry = PageKey | keyof typeof WEB_ENTRIES;

/** The drawer's entries in their order, each with its title. */
export const DRAWER_ENTRIES: readonly { entry: DrawerEntry; title: TitleKey }[] = [
  ...Object.entries(PAGES),
  ...Object.entries(WEB_ENTRIES),
]
  .sort(([, a], [, b]) => a.drawerOrder - b.drawerOrder)
  .map(([entry, { title }]) => ({ entry: entry as DrawerEntry, title }));

export function isPageKey(key: string): key is PageKey {
  return Object.hasOwn(PAGES, key);
}

/** The page a key shows: a key from outside the type (a stored or injected text) shows home. */
export function shownPage(key: string): PageKey {
  return isPageKey(key) ? key : 'home';
}

export function pageTitle(key: PageKey, t: AppLocalizations): string {
  return t[PAGES[key].title];
}

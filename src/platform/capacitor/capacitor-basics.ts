import type { AssetsPort, ClockPort, ConsolePort } from '../ports';

/** The build serves public/ at the root, so an asset path is a URL relative to the page. */
export const capacitorAssets: AssetsPort = {
  url: (path) => path,
  async loadText(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`Unable to load asset: ${path} (status ${res.status})`);
    return res.text();
  },
};

export const capacitorConsole: ConsolePort = {
  print: (line) => console.log(line),
};

/** The wall clock: it goes on while the phone sleeps and follows the user's clock changes. */
export const capacitorClock: ClockPort = {
  nowMicros: () => Date.now() * 1000,
};

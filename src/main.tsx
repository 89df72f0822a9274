import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { builtInValues } from 'virtual:deployment';
import { MyApp } from './app/my-app';
import { createStoreProvider } from './app/store-provider';
import { createCapacitorBackButton } from './platform/capacitor/capacitor-back-button';
import { createCapacitorPlatform } from './platform/capacitor/capacitor-platform';
import { createWebRuleFileWorker } from './platform/web/web-rule-file-worker';
import { setupGlobalLogging } from './shell/log';
import { Globals } from './service/globals';
import { createUiShell, UiShellContext } from './shell/ui-shell';
import { AppProvider } from './app/app-provider';

// Registers the platform facilities; a failing one is reported on the console and skipped.
const platform = createCapacitorPlatform();
platform.backButton ??= createCapacitorBackButton();
// Rule files of a few MB are opened and checked on a worker, away from the screen's thread.
platform.ruleFileWorker ??= createWebRuleFileWorker(
  () => new Worker(new URL('./rule-file-worker-entry.ts', import.meta.url), { type: 'module' }),
);
setupGlobalLogging(platform.console);

const StoreProvider = createStoreProvider(
  () => new AppProvider(platform, builtInValues, new Globals()),
);
const ui = createUiShell();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <UiShellContext.Provider value={ui}>
      <StoreProvider>
        <MyApp />
      </StoreProvider>
    </UiShellContext.Provider>
  </StrictMode>,
);

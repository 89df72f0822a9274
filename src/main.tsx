import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { builtInValues } from 'virtual:deployment';
import { MyApp } from './app/my-app';
import { createStoreProvider } from './app/store-provider';
import { createCapacitorBackButton } from './platform/capacitor/capacitor-back-button';
import { createCapacitorPlatform } from './platform/capacitor/capacitor-platform';
import { createAppRuleFileWorker } from './platform/web/app-rule-file-worker';
import { setupGlobalLogging } from './shell/log';
import { AppProvider } from './state/app-provider';

// Registers the platform facilities; a failing one is reported on the console and skipped.
const platform = createCapacitorPlatform();
platform.backButton ??= createCapacitorBackButton();
// Rule files of a few MB are opened and checked on a worker, away from the screen's thread.
platform.ruleFileWorker ??= createAppRuleFileWorker();
setupGlobalLogging(platform.console);

const StoreProvider = createStoreProvider(() => new AppProvider(platform, builtInValues));

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <StoreProvider>
      <MyApp />
    </StoreProvider>
  </StrictMode>,
);

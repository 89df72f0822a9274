import { createRoot } from 'react-dom/client';
import { builtInValues } from 'virtual:deployment';
import { startAppStore } from './app/create-app-store';
import { createAppTree } from './app/create-app-tree';
import { createCapacitorBackButton } from './platform/capacitor/capacitor-back-button';
import { createCapacitorPlatform } from './platform/capacitor/capacitor-platform';
import { createWebRuleFileWorker } from './platform/web/web-rule-file-worker';
import { setupGlobalLogging } from './shell/log';

// Registers the platform facilities; a failing one is reported on the console and skipped.
const platform = createCapacitorPlatform();
platform.backButton ??= createCapacitorBackButton();
// Rule files of a few MB are opened and checked on a worker, away from the screen's thread.
platform.ruleFileWorker ??= createWebRuleFileWorker(
  () => new Worker(new URL('./rule-file-worker-entry.ts', import.meta.url), { type: 'module' }),
);
setupGlobalLogging(platform.console);

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(createAppTree(() => startAppStore(platform, builtInValues)).element);

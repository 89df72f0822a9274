// `npm run dev`: the app from its sources with hot reload, the devkit around it.
import { startDevServer } from './dev-server';
import { runStartUp } from './start-up';

runStartUp({
  command: 'npm run dev',
  start(options, devkit) {
    if (options.contractCheck) throw new Error('--contract-check goes with npm start');
    return startDevServer(devkit);
  },
  readyLines: [
    'Dev server with hot reload: changes under src/ show at once. Ctrl-C stops everything.',
    'Open this address in a browser (phone size: 390 x 844):',
  ],
});

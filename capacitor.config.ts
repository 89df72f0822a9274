import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentityOf, deploymentPath, readDeploymentFile } from './scripts/deployment-file';

// The CLI runs from the project root; the deployment is the one QUILLMERE_DEPLOYMENT names.
const { appId, appName } = appIdentityOf(readDeploymentFile(deploymentPath(process.cwd())));

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Dark icons on the system bars in both system themes: the app bar under them is always white
    // (the default follows the system, giving light icons in dark mode).
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;

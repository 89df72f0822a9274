import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentityOf, deploymentPath, readDeploymentFile } from './scripts/deployment-file';

// The CLI runs from the project root; the deployment is the one QUILLMERE_DEPLOYMENT names.
const { appId, appName } = appIdentityOf(readDeploymentFile(deploymentPath(process.cwd())));

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;

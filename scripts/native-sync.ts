import { appIdentityOf, iconPathOf, readDeploymentFile } from './deployment-file';
import type { AppIdentity } from './deployment-file';
import { applyAppIdentity } from './native-identity';
import { writeNativeIcons } from './native-icons';

/** What a sync wrote into the native projects for one deployment. */
export interface NativeSync {
  identity: AppIdentity;
  icon: string;
  changed: string[];
}

/**
 * The deployment's own parts of both native projects under root: the app's id and name, and every
 * launcher icon and splash screen from its icon. `cap sync` leaves these as they are.
 */
export async function syncNativeProjects(root: string, file: string): Promise<NativeSync> {
  const deployment = readDeploymentFile(file);
  const identity = appIdentityOf(deployment);
  const icon = iconPathOf(deployment, file, root);
  // The icon is drawn first: a picture that cannot be used leaves every file as it was.
  const icons = await writeNativeIcons(root, icon);
  return { identity, icon, changed: [...applyAppIdentity(root, identity), ...icons] };
}

import { packageVersionOf, type AppVersion } from './app-version';
import { appIdentityOf, iconPathOf, readDeploymentFile } from './deployment-file';
import type { AppIdentity } from './deployment-file';
import { prepareAppIdentity } from './native-identity';
import { drawNativeIcons } from './native-icons';

/** What a sync wrote into the native projects for one deployment. */
export interface NativeSync {
  identity: AppIdentity;
  icon: string;
  version: AppVersion;
  changed: string[];
}

/** A sync checked and drawn whole, nothing written yet. */
export interface NativeSyncPlan {
  identity: AppIdentity;
  icon: string;
  version: AppVersion;
  /** Writes every file that differs; returns them. */
  write(): string[];
}

/**
 * The deployment's own parts of both native projects under root, made and checked before any is
 * written: the app's id and name, package.json's version with its build number, and every
 * launcher icon and splash screen from its icon. A deployment, version, picture or project entry
 * that cannot be used throws here, before the caller builds anything. `cap sync` leaves these as
 * they are.
 */
export async function prepareNativeSync(root: string, file: string): Promise<NativeSyncPlan> {
  const deployment = readDeploymentFile(file);
  const identity = appIdentityOf(deployment);
  const icon = iconPathOf(deployment, file, root);
  const version = packageVersionOf(root);
  const texts = prepareAppIdentity(root, identity, version);
  const icons = await drawNativeIcons(root, icon);
  return { identity, icon, version, write: () => [...texts(), ...icons()] };
}

/** Prepares and writes at once. */
export async function syncNativeProjects(root: string, file: string): Promise<NativeSync> {
  const { write, ...plan } = await prepareNativeSync(root, file);
  return { ...plan, changed: write() };
}

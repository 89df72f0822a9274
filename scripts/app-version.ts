import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The version both native projects carry: package.json's, and the build number made from it. */
export interface AppVersion {
  /** What the phone reports ("cur_verison") and the stores show: versionName, MARKETING_VERSION. */
  name: string;
  /** What the stores require to rise at every upload: versionCode, CURRENT_PROJECT_VERSION. */
  build: number;
}

const RELEASE = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/** Google Play's largest versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * major × 10000 + minor × 100 + patch: it rises with every release in version order, so long as
 * minor and patch stay below 100. A pre-release or build suffix is refused: the stores take
 * numbers only, and two builds of one release would get one build number.
 */
export function appVersionOf(version: string): AppVersion {
  const m = RELEASE.exec(version);
  if (!m) {
    throw new Error(
      `package.json's version ${JSON.stringify(version)} must be MAJOR.MINOR.PATCH (digits only, such as 2.3.4): the phone projects carry it, and the stores take no suffix`,
    );
  }
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(
      `package.json's version ${version}: minor and patch must stay below 100, so the build number (major × 10000 + minor × 100 + patch) rises with every release`,
    );
  }
  const build = major * 10_000 + minor * 100 + patch;
  if (build < 1 || build > MAX_VERSION_CODE) {
    throw new Error(
      `package.json's version ${version} gives the build number ${build}, outside 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return { name: version, build };
}

/** The version of the package.json under root. */
export function packageVersionOf(root: string): AppVersion {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string')
    throw new Error(`${join(root, 'package.json')} has no version`);
  return appVersionOf(pkg.version);
}

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppVersion } from './app-version';
import type { AppIdentity } from './deployment-file';

// `cap sync` copies the config but leaves the id and name that `cap add` wrote into the native
// projects; these edits keep them on the deployment's. Android's namespace (the Java package of
// MainActivity) stays as it is: only the installed id changes.

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const IOS_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android resource strings also give \, ' and " a meaning, and @ or ? at the start. */
function androidString(text: string): string {
  return xmlText(text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')).replace(
    /^([@?])/,
    '\\$1',
  );
}

function replaceOnce(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: cannot find ${pattern.source}`);
  return text.replace(pattern, (_match, head: string, tail: string) => `${head}${value}${tail}`);
}

function androidGradleWithId(text: string, appId: string): string {
  return replaceOnce(text, /(\bapplicationId\s+")[^"]*(")/, appId, ANDROID_GRADLE);
}

function androidGradleWithVersion(text: string, { name, build }: AppVersion): string {
  const coded = replaceOnce(text, /(\bversionCode\s+)\d+()/, String(build), ANDROID_GRADLE);
  return replaceOnce(coded, /(\bversionName\s+")[^"]*(")/, name, ANDROID_GRADLE);
}

/** Every build configuration carries both numbers; Info.plist reads them from there. */
export function iosProjectWithVersion(text: string, { name, build }: AppVersion): string {
  for (const setting of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
    if (!new RegExp(`\\b${setting} = `).test(text))
      throw new Error(`${IOS_PROJECT}: cannot find ${setting}`);
  }
  return text
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, (_m, head: string) => `${head}${name};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, (_m, head: string) => `${head}${build};`);
}

function androidStringsWith(text: string, { appId, appName }: AppIdentity): string {
  const named = (name: string) => new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
  let out = text;
  for (const name of ['app_name', 'title_activity_main'])
    out = replaceOnce(out, named(name), androidString(appName), ANDROID_STRINGS);
  for (const name of ['package_name', 'custom_url_scheme'])
    out = replaceOnce(out, named(name), appId, ANDROID_STRINGS);
  return out;
}

function iosPlistWithName(text: string, appName: string): string {
  return replaceOnce(
    text,
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    xmlText(appName),
    IOS_PLIST,
  );
}

/**
 * The app's bundle id is the one of the build settings that use the app's Info.plist; a target
 * whose id extends it (an app extension must) keeps its suffix on the new id.
 */
export function iosProjectWithId(text: string, appId: string): string {
  const pattern = /(PRODUCT_BUNDLE_IDENTIFIER = )("?)([^";]+)\2;/g;
  const appIds = new Set(
    [...text.matchAll(/buildSettings = \{([^}]*)\};/g)]
      .map((m) => m[1]!)
      .filter((settings) => /\bINFOPLIST_FILE = "?App\/Info\.plist"?;/.test(settings))
      .map((settings) => /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/.exec(settings)?.[1]),
  );
  const [old] = appIds;
  if (appIds.size !== 1 || old === undefined)
    throw new Error(`${IOS_PROJECT}: cannot find the app's one PRODUCT_BUNDLE_IDENTIFIER`);
  return text.replace(pattern, (match, head: string, quote: string, id: string) => {
    if (id === old) return `${head}${quote}${appId}${quote};`;
    if (id.startsWith(`${old}.`)) return `${head}${quote}${appId}${id.slice(old.length)}${quote};`;
    return match;
  });
}

/**
 * The id and name, and the version when given, edited into both native projects under root and
 * not yet written: every file is read and checked here, so a project that lacks an entry throws
 * before anything changes. The writer writes the files that differ and returns them.
 */
export function prepareAppIdentity(
  root: string,
  identity: AppIdentity,
  version?: AppVersion,
): () => string[] {
  const edits: [string, (text: string) => string][] = [
    [
      ANDROID_GRADLE,
      (t) => {
        const withId = androidGradleWithId(t, identity.appId);
        return version ? androidGradleWithVersion(withId, version) : withId;
      },
    ],
    [ANDROID_STRINGS, (t) => androidStringsWith(t, identity)],
    [IOS_PLIST, (t) => iosPlistWithName(t, identity.appName)],
    [
      IOS_PROJECT,
      (t) => {
        const withId = iosProjectWithId(t, identity.appId);
        return version ? iosProjectWithVersion(withId, version) : withId;
      },
    ],
  ];
  const changed = edits.flatMap(([file, edit]) => {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = edit(before);
    return after === before ? [] : [{ file, path, after }];
  });
  return () => {
    for (const { path, after } of changed) writeFileSync(path, after);
    return changed.map((c) => c.file);
  };
}

/** Writes the id and name into both native projects under root; returns the files changed. */
export function applyAppIdentity(root: string, identity: AppIdentity): string[] {
  return prepareAppIdentity(root, identity)();
}

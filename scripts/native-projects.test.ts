/*
 * Checks the native Android and iOS projects by reading their manifests, resource files, property
 * lists and Xcode project as text and matching them with regular expressions. Several files are
 * read in a `describe` body and shared by the tests of that group, so a missing one fails while
 * the tests are being collected. The final group compares two sides: the API categories that the
 * privacy manifest declares, and those found by scanning the Swift and Objective-C sources of the
 * app and its dependencies. Many patterns fix the order and spelling of attributes, so
 * reformatting a native file can fail a test though its meaning is unchanged.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

// What the phone app declares to the two systems; a regenerated project must keep it.
const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(resolve(root, file), 'utf8');
/**
 * Without this a commented-out element would count as present, or fail a check that it is absent.
 * The lazy match ends at the nearest `-->`, so markup between two comments survives.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The `<exclude>` elements of one backup section, as domain:path. */
const excludesOf = (xml: string) =>
  [...xml.matchAll(/<exclude domain="([^"]+)" path="([^"]+)"\s*\/>/g)].map(
    (m) => `${m[1]}:${m[2]}`,
  );

// The token's store, the preferences and the downloaded resource files (the Filesystem plugin's
// Library directory is the app's files directory).
const KEPT_OUT = [
  'sharedpref:WSSecureStorageSharedPreferences.xml',
  'sharedpref:CapacitorStorage.xml',
  'file:.',
];

describe('the Android project', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));

  it('asks for the network, a foreground service of its type and notifications', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Equality, not containment: a permission that a new plugin adds here fails as surely as a
    // missing one. Sorting both sides makes the order in the manifest irrelevant.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('shares no files with other apps: no FileProvider', () => {
    // Matches any content provider in the manifest, not just a FileProvider.
    expect(manifest).not.toContain('<provider');
    expect(existsSync(resolve(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it('keeps the window in portrait, upright or upside down', () => {
    // Takes the opening tag of the first activity. With no activity the empty string is left,
    // which the pattern below refuses.
    const activity = /<activity[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toMatch(/android:screenOrientation="(userPortrait|sensorPortrait)"/);
  });

  it('allows cleartext to 127.0.0.1 only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // The attribute must be absent whatever its value, so that the network security config stays
    // the one place that decides on cleartext.
    expect(manifest).not.toContain('usesCleartextTraffic');
    const config = withoutComments(
      read('android/app/src/main/res/xml/network_security_config.xml'),
    );
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    const permitted = [
      ...config.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ].map((m) => m[1]!);
    // Checked before `permitted[0]!` is read; a second permitting block would fail here even if it
    // named the same host.
    expect(permitted).toHaveLength(1);
    const domains = [...permitted[0]!.matchAll(/<domain([^>]*)>([^<]*)<\/domain>/g)];
    // Each pair is the host and its attribute text, so `includeSubdomains="false"` has to be
    // written out and stand alone; leaving it to the default fails.
    expect(domains.map((m) => [m[2]!.trim(), m[1]!.trim()])).toEqual([
      ['127.0.0.1', 'includeSubdomains="false"'],
    ]);
  });
});

describe('the Android backup', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';

  it('is off, and neither a backup nor a device transfer carries the stores', () => {
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    const rules = withoutComments(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty string and so an empty list, which cannot equal
      // `KEPT_OUT`. The comparison is ordered: the excludes must stand in the file as they do in
      // that list.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(excludesOf(body), section).toEqual(KEPT_OUT);
    }
    // An `<include>` turns the rules from "everything except" into "only these", so the excludes
    // alone would no longer describe what is carried.
    expect(rules).not.toContain('<include');
    // Android 11 and earlier read this file instead of the extraction rules. It has no sections,
    // so the whole text is searched for excludes.
    const older = withoutComments(read('android/app/src/main/res/xml/backup_rules.xml'));
    expect(excludesOf(older)).toEqual(KEPT_OUT);
    expect(older).not.toContain('<include');
  });
});

describe('the system bars', () => {
  it('get dark icons from the SystemBars plugin in both system themes', () => {
    // Capacitor names the style after the background: `LIGHT` stands for dark content on a light
    // bar.
    expect(config.plugins?.SystemBars).toEqual({ style: 'LIGHT' });
  });

  it('are light in the Android theme the app runs in, whatever the system theme', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    // Group 1 is the parent theme and group 2 the items. The empty array lets a missing style fail
    // at the first expectation instead of throwing on a null match.
    const theme =
      /<style name="AppTheme.NoActionBar" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles) ?? [];
    expect(theme[1]).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(theme[2]).toMatch(/<item name="android:windowLightStatusBar">true<\/item>/);
    expect(theme[2]).toMatch(/<item name="android:windowBackground">@android:color\/white<\/item>/);
    // Searched in the whole file, because a DayNight parent follows the system's night mode.
    expect(styles).not.toContain('DayNight');
  });

  it('start with dark content on iOS, and the app stays light there', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(
      /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleDarkContent<\/string>/,
    );
    // With this key true, iOS asks the view controller for the bar style while the app runs, so it
    // can be set there; `UIStatusBarStyle` covers the launch.
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Returns the strings of the array that follows `key`, in file order, or an empty list when the
  // key is absent. The key goes into the pattern unescaped, which suits these names; one with
  // regular expression characters would need escaping.
  const arrayOf = (key: string) =>
    [
      ...(
        new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
      ).matchAll(/<string>([^<]*)<\/string>/g),
    ].map((m) => m[1]);

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'keeps %s to portrait, upright or upside down',
    (key) => {
      expect(arrayOf(key)).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    },
  );

  it('allows plain HTTP only on the local network, not everywhere', () => {
    const transport = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(
      plist,
    )?.[1];
    // Lists every key in the dictionary, so a broader exception added beside the local one fails.
    // If the dictionary is missing, `transport` is undefined and this fails too.
    expect(transport?.match(/<key>[^<]+<\/key>/g)).toEqual(['<key>NSAllowsLocalNetworking</key>']);
    expect(transport).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
  });

  it('declares its export compliance, so no upload asks', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('requires arm64, what every device of iOS 15 and later is', () => {
    expect(arrayOf('UIRequiredDeviceCapabilities')).toEqual(['arm64']);
  });
});

/** The required-reason API categories and what of each the scan recognises in Swift and Objective-C. */
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(?:NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(?:creationDate\w*|modificationDate\w*|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(?:systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/**
 * Returns full paths, found recursively, headers included. A folder that does not exist counts as
 * having no sources.
 */
function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(swift|m|mm|h)$/.test(f))
    .map((f) => join(dir, f));
}

/** The iOS sources of every Capacitor plugin the app depends on, and of the app itself. */
function iosSources(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Covers the direct `dependencies` only, and each must be installed: a missing `package.json`
  // under `node_modules` throws.
  const plugins = Object.keys(pkg.dependencies).flatMap((name) => {
    const dir = resolve(root, 'node_modules', name);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { ios?: { src?: string } };
    };
    // Capacitor plugins name their iOS source folder here; ordinary packages have no such member
    // and contribute nothing.
    const src = manifest.capacitor?.ios?.src;
    return src ? sourcesUnder(join(dir, src)) : [];
  });
  return [...plugins, ...sourcesUnder(resolve(root, 'ios/App/App'))];
}

describe('the plugins', () => {
  it.each(['quillmere-http', 'vpn-service-channel'])("%s carries the root's licence", (name) => {
    // This `root` hides the outer path of the same name inside the test; `read` still resolves
    // against the outer one.
    const root = JSON.parse(read('package.json')) as { license: string };
    const plugin = JSON.parse(read(`plugins/${name}/package.json`)) as { license: string };
    expect(plugin.license).toBe(root.license);
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  // Maps each declared category to its reason codes, for example
  // `NSPrivacyAccessedAPICategoryUserDefaults` to `['CA92.1']`. The type key must come directly
  // before its reasons in the file.
  const declared = new Map(
    [
      ...manifest.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1]!, [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
  );

  it('gives the reasons for the preferences and the file timestamps', () => {
    expect(Object.fromEntries(declared)).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it("declares every category that the plugins' and the app's native sources use", () => {
    const sources = iosSources();
    // The scan must see the plugins, or it proves nothing.
    expect(sources.some((f) => f.includes('@capacitor/preferences'))).toBe(true);
    // The patterns carry no `g` flag, so `test` keeps no position from one file to the next;
    // adding one could skip matches. The source text is searched as it is, so a mention in a
    // comment counts as a use.
    const used = Object.entries(REQUIRED_REASON_APIS)
      .filter(([, api]) => sources.some((f) => api.test(readFileSync(f, 'utf8'))))
      .map(([category]) => category);
    // Works both ways: a category used but not declared fails, and so does one declared that no
    // source uses any more.
    expect(used.sort()).toEqual([...declared.keys()].sort());
  });

  it("is one of the app target's resources", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode links a resource in three steps, followed here: the file reference's id, the build
    // file that points to that id, and the resources phase that lists the build file.
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1];
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(project)?.[1];
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1];
    expect(ref).toBeDefined();
    // If no build file was found, the text searched for starts with "undefined", which the phase
    // does not list, so that case fails here as well.
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

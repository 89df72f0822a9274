/*
 * Runs the phone sync on throwaway copies of the project files and compares the outcome with the
 * repository's own. Copies, deployment files and test pictures all live under one scratch folder,
 * made on load and removed after the last test. A test usually copies the projects, syncs the copy
 * with the default or a derived deployment, then checks the returned list of changed files and the
 * contents on disk. The comparisons rest on the repository being exactly as a default sync leaves
 * it, which the first test establishes.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ICON } from './deployment-file';
import { ANDROID_STRINGS, IOS_PLIST, IOS_PROJECT, ANDROID_GRADLE } from './native-identity';
import { ANDROID_ICON_BACKGROUND, nativeIconFiles } from './native-icons';
import { prepareNativeSync, syncNativeProjects } from './native-sync';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'quillmere-sync-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const IDENTITY_FILES = [ANDROID_GRADLE, ANDROID_STRINGS, IOS_PLIST, IOS_PROJECT];
const PICTURES = nativeIconFiles().filter((f) => f.endsWith('.png'));

/** A copy of what a sync writes into, as the repository carries it. */
function copyOfProjects(): string {
  // A new folder for each call, so no test sees what another wrote.
  const dir = mkdtempSync(join(scratch, 'p'));
  // The icon and `package.json` are inputs rather than outputs: the sync looks for the default
  // icon and the version under the root it is given.
  for (const file of [...IDENTITY_FILES, ...nativeIconFiles(), DEFAULT_ICON, 'package.json'])
    cpSync(join(root, file), join(dir, file));
  return dir;
}

/** The copy's package.json at another version. */
function withVersion(dir: string, version: string): string {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  // Changes the copy in place and hands back the same path, so the call can wrap
  // `copyOfProjects()`.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, version }));
  return dir;
}

/** The version numbers as each project carries them. */
function versionsIn(dir: string) {
  const gradle = readFileSync(join(dir, ANDROID_GRADLE), 'utf8');
  const project = readFileSync(join(dir, IOS_PROJECT), 'utf8');
  // An Xcode project repeats a setting for each build configuration. The set folds equal values
  // together, so a single element means that all of them agree; one left behind would show up as a
  // second element.
  const all = (setting: string) => [
    ...new Set([...project.matchAll(new RegExp(`\\b${setting} = ([^;]*);`, 'g'))].map((m) => m[1])),
  ];
  return {
    versionName: /\bversionName "([^"]*)"/.exec(gradle)?.[1],
    versionCode: Number(/\bversionCode (\d+)/.exec(gradle)?.[1]),
    MARKETING_VERSION: all('MARKETING_VERSION'),
    CURRENT_PROJECT_VERSION: all('CURRENT_PROJECT_VERSION').map(Number),
  };
}

/**
 * Lays the given members over the default deployment, each replacing the default's value whole.
 * The file is put beside the test pictures, since a member such as `icon: 'brand.png'` names one
 * without a folder.
 */
const deployment = (members: Record<string, unknown>) => {
  const base = JSON.parse(readFileSync(join(root, 'deployments/default.json'), 'utf8'));
  const path = join(scratch, `d${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, JSON.stringify({ ...base, ...members }));
  return path;
};

/** A picture of `width` × `height`: a red field with a yellow disc in the middle. */
async function picture(name: string, width: number, height = width): Promise<void> {
  // The rectangle fills the picture to its edges, and its red is the colour expected later in the
  // Android icon background.
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#E01020"/><circle cx="50%" cy="50%" r="30%" fill="#FFD000"/></svg>`;
  await sharp(Buffer.from(disc)).png().toFile(join(scratch, name));
}

const sizeOf = async (file: string) => {
  const { width, height, hasAlpha } = await sharp(file).metadata();
  return { width, height, hasAlpha };
};

// One usable picture and two that break a single rule each: 1200 × 1000 is not square, and 512 is
// square but below the minimum of 1024.
beforeAll(async () => {
  await picture('brand.png', 1200);
  await picture('wide.png', 1200, 1000);
  await picture('small.png', 512);
});

describe('a phone sync', () => {
  it('with the default deployment finds the projects as the repository has them', async () => {
    const dir = copyOfProjects();
    const synced = await syncNativeProjects(dir, join(root, 'deployments/default.json'));
    // An empty list needs the drawn icons to equal the committed ones byte for byte, so a change
    // in how the pictures are drawn or encoded shows up here first.
    expect(synced.changed).toEqual([]);
    expect(synced.icon).toBe(join(dir, DEFAULT_ICON));
  }, 30_000);

  it("with a deployment's icon and name changes every launcher icon, splash and name", async () => {
    const dir = copyOfProjects();
    const file = deployment({ icon: 'brand.png', appName: 'Brand Net', appId: 'com.brand.net' });
    const { changed } = await syncNativeProjects(dir, file);
    expect(changed.sort()).toEqual([...IDENTITY_FILES, ...nativeIconFiles()].sort());

    for (const png of PICTURES) {
      // The repository's picture sets the size that the new one must keep; the name `png` is
      // compared along with it so that a failure tells which file is wrong.
      const [before, after] = [await sizeOf(join(root, png)), await sizeOf(join(dir, png))];
      expect({ png, width: after.width, height: after.height }).toEqual({
        png,
        width: before.width,
        height: before.height,
      });
      // The same size alone would also hold for a picture never redrawn, so the bytes must differ.
      expect(readFileSync(join(dir, png)).equals(readFileSync(join(root, png))), png).toBe(false);
    }
    // The App Store refuses an icon with transparency; the round icon's corners are see-through.
    const iosIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    expect((await sizeOf(join(dir, iosIcon))).hasAlpha).toBe(false);
    // `raw()` gives unpacked pixels of four bytes each, red, green, blue and alpha, so `round[3]`
    // is the alpha of the top left pixel.
    const round = await sharp(
      join(dir, 'android/app/src/main/res/mipmap-mdpi/ic_launcher_round.png'),
    )
      .raw()
      .toBuffer();
    expect(round[3]).toBe(0);
    expect(readFileSync(join(dir, ANDROID_ICON_BACKGROUND), 'utf8')).toContain('#E01020');

    expect(readFileSync(join(dir, ANDROID_STRINGS), 'utf8')).toContain(
      '<string name="app_name">Brand Net</string>',
    );
    expect(readFileSync(join(dir, IOS_PLIST), 'utf8')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Brand Net<\/string>/,
    );
    expect(readFileSync(join(dir, ANDROID_GRADLE), 'utf8')).toContain(
      'applicationId "com.brand.net"',
    );

    // And back: the default deployment restores the repository's files byte for byte.
    await syncNativeProjects(dir, join(root, 'deployments/default.json'));
    for (const f of [...IDENTITY_FILES, ...nativeIconFiles()])
      expect(readFileSync(join(dir, f)).equals(readFileSync(join(root, f))), f).toBe(true);
  }, 30_000);

  it("writes package.json's version and a higher build number into both projects", async () => {
    const before = versionsIn(root);
    const dir = withVersion(copyOfProjects(), '2.3.4');
    const { version, changed } = await syncNativeProjects(
      dir,
      join(root, 'deployments/default.json'),
    );
    // The build number fits 2 × 10000 + 3 × 100 + 4 = 20304.
    expect(version).toEqual({ name: '2.3.4', build: 20304 });
    // The property list is not among them: it refers to the build settings, so only the Gradle
    // file and the Xcode project hold the numbers.
    expect(changed.sort()).toEqual([ANDROID_GRADLE, IOS_PROJECT]);
    expect(versionsIn(dir)).toEqual({
      versionName: '2.3.4',
      versionCode: 20304,
      MARKETING_VERSION: ['2.3.4'],
      CURRENT_PROJECT_VERSION: [20304],
    });
    // Holds only while the repository's own build number is below 20304.
    expect(versionsIn(dir).versionCode).toBeGreaterThan(before.versionCode);
    // Info.plist reads both from the build settings, so the app reports what the stores see.
    const plist = readFileSync(join(dir, IOS_PLIST), 'utf8');
    expect(plist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)</,
    );
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)</);
  });

  it("carries the repository's own version as a default sync writes it", () => {
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // `toMatchObject` leaves the two build numbers out of the comparison.
    expect(versionsIn(root)).toMatchObject({ versionName: version, MARKETING_VERSION: [version] });
  });

  it('refuses a version the stores cannot number and leaves every file as it was', async () => {
    const dir = withVersion(copyOfProjects(), '2.3.4-beta.1');
    // Calls the preparing half alone: the refusal has to come before a plan with a `write` exists.
    await expect(prepareNativeSync(dir, join(root, 'deployments/default.json'))).rejects.toThrow(
      /must be MAJOR\.MINOR\.PATCH/,
    );
    for (const f of IDENTITY_FILES)
      expect(readFileSync(join(dir, f)).equals(readFileSync(join(root, f))), f).toBe(true);
  });

  it.each([
    ['wide.png', /must be square, not 1200 × 1000 pixels/],
    ['small.png', /is 512 × 512 pixels: it must be at least 1024 a side/],
    ['d-not-a-picture.json', /is not a picture that can be read/],
  ])('refuses the icon %s and leaves every file as it was', async (icon, message) => {
    // A file that exists but holds no image, so the refusal comes from reading it as a picture and
    // not from a missing path.
    writeFileSync(join(scratch, 'd-not-a-picture.json'), '{}');
    const dir = copyOfProjects();
    // The new `appName` would alter the text files too. Finding them unchanged shows that no text
    // is written before the icon has been accepted.
    await expect(syncNativeProjects(dir, deployment({ icon, appName: 'X' }))).rejects.toThrow(
      message,
    );
    for (const f of [...IDENTITY_FILES, ...nativeIconFiles()])
      expect(readFileSync(join(dir, f)).equals(readFileSync(join(root, f))), f).toBe(true);
  });
});

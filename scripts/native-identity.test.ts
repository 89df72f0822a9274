/*
 * Checks that setting an app id and name edits exactly the four native project files, escapes the
 * name as each format needs, can be undone to the byte, and fails with the file's name when an
 * entry is missing. Most cases copy the repository's real files into a temporary folder, run
 * applyAppIdentity on the copy and read the result back, so the repository itself is only read.
 * The extension case passes a small made-up project text straight to iosProjectWithId instead.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_ID, DEFAULT_APP_NAME } from './deployment-file';
import {
  ANDROID_GRADLE,
  ANDROID_STRINGS,
  IOS_PLIST,
  IOS_PROJECT,
  applyAppIdentity,
  iosProjectWithId,
} from './native-identity';

const root = resolve(import.meta.dirname, '..');
const FILES = [ANDROID_GRADLE, ANDROID_STRINGS, IOS_PLIST, IOS_PROJECT];
/**
 * Each project copy is a subfolder of this one, so the single removal after the tests clears them
 * all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'quillmere-native-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the four files as the repository carries them. */
function copyOfProjects(): string {
  const dir = mkdtempSync(join(scratch, 'p'));
  for (const file of FILES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  return dir;
}

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
/**
 * Gives the raw text, still escaped, or undefined when there is no such entry, which then fails
 * the comparison.
 */
const stringOf = (xml: string, name: string) =>
  new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1];

describe('the app identity in the native projects', () => {
  it('is already the default one in the repository, so a default sync changes no file', () => {
    const dir = copyOfProjects();
    // An empty list means that each edit returned the text it had read. Changing a default
    // constant without the committed project files, or the reverse, fails here.
    expect(applyAppIdentity(dir, { appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME })).toEqual([]);
  });

  it('takes another id and name everywhere, escaped for each file, and goes back exactly', () => {
    const dir = copyOfProjects();
    // The @ has to come first, because it is escaped only at the start of an Android string.
    const appName = `@Tom's "Fast" <Net> & Co`;
    expect(applyAppIdentity(dir, { appId: 'com.example.other', appName }).sort()).toEqual(
      [...FILES].sort(),
    );

    const gradle = read(dir, ANDROID_GRADLE);
    expect(gradle).toContain('applicationId "com.example.other"');
    // MainActivity's package stays where it is.
    expect(gradle).toContain(`namespace = "${DEFAULT_APP_ID}"`);
    const strings = read(dir, ANDROID_STRINGS);
    const androidName = `\\@Tom\\'s \\"Fast\\" &lt;Net&gt; &amp; Co`;
    expect(stringOf(strings, 'app_name')).toBe(androidName);
    expect(stringOf(strings, 'title_activity_main')).toBe(androidName);
    expect(stringOf(strings, 'package_name')).toBe('com.example.other');
    expect(stringOf(strings, 'custom_url_scheme')).toBe('com.example.other');
    // A plist needs the XML escapes only, so the @ and both kinds of quote stay bare.
    expect(read(dir, IOS_PLIST)).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>@Tom's "Fast" &lt;Net&gt; &amp; Co<\/string>/,
    );
    const ids = [...read(dir, IOS_PROJECT).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(ids.map((m) => m[1])).toEqual(['com.example.other', 'com.example.other']);

    applyAppIdentity(dir, { appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME });
    for (const file of FILES) expect(read(dir, file), file).toBe(read(root, file));
  });

  it('moves an extension target with the app and leaves unrelated ids alone', () => {
    const settings = (id: string, plist: string) =>
      `buildSettings = {\n\tINFOPLIST_FILE = ${plist};\n\tPRODUCT_BUNDLE_IDENTIFIER = ${id};\n};`;
    // The first entry is the app because it uses App/Info.plist. The second keeps .tunnel since a
    // dot follows the old id; clientele shares the letters but has no dot there, so it must not
    // move.
    const project = [
      settings('app.quillmere.client', 'App/Info.plist'),
      settings('app.quillmere.client.tunnel', 'Tunnel/Info.plist'),
      settings('"app.quillmere.clientele"', 'Other/Info.plist'),
      settings('org.x', 'Tool/Info.plist'),
    ].join('\n');
    expect(iosProjectWithId(project, 'com.example.other')).toBe(
      [
        settings('com.example.other', 'App/Info.plist'),
        settings('com.example.other.tunnel', 'Tunnel/Info.plist'),
        settings('"app.quillmere.clientele"', 'Other/Info.plist'),
        settings('org.x', 'Tool/Info.plist'),
      ].join('\n'),
    );
  });

  it.each([
    [ANDROID_GRADLE, /applicationId/],
    [ANDROID_STRINGS, /app_name/],
    [IOS_PLIST, /CFBundleDisplayName/],
    [IOS_PROJECT, /PRODUCT_BUNDLE_IDENTIFIER/],
  ])('fails, naming the file, when %s no longer has its entry', (file, entry) => {
    const dir = copyOfProjects();
    // Every occurrence of the key goes, so no second one is left for the edit to find.
    writeFileSync(join(dir, file), read(dir, file).replace(new RegExp(entry, 'g'), 'x'));
    expect(() => applyAppIdentity(dir, { appId: 'com.example.other', appName: 'Other' })).toThrow(
      file,
    );
  });
});

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the phone app declares to the two systems; a regenerated project must keep it.
const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(resolve(root, file), 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('the Android project', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));

  it('asks for the network, a foreground service of its type and notifications', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(permissions.sort()).toEqual(
      [
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('keeps the window in portrait, upright or upside down', () => {
    const activity = /<activity[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toMatch(/android:screenOrientation="(userPortrait|sensorPortrait)"/);
  });

  it('allows cleartext to 127.0.0.1 only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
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
    expect(permitted).toHaveLength(1);
    const domains = [...permitted[0]!.matchAll(/<domain([^>]*)>([^<]*)<\/domain>/g)];
    expect(domains.map((m) => [m[2]!.trim(), m[1]!.trim()])).toEqual([
      ['127.0.0.1', 'includeSubdomains="false"'],
    ]);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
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
    expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });
});

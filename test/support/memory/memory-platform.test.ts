/*
 * Checks the memory platform from both sides: calls go in through the platform's ports, while the
 * handles returned beside it arrange the answers and show what was recorded. Each test builds a
 * platform of its own, so no stored value, armed failure or recorded call passes from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../../src/platform/errors';
import { createMemoryPlatform } from './memory-platform';

describe('createMemoryPlatform', () => {
  it('keeps texts and integers apart in the preferences', async () => {
    const { platform, prefs } = createMemoryPlatform();
    prefs.seed({ country: 'US', kernel: 2 });
    await platform.preferences.setString('mode', '1');
    expect(await platform.preferences.getString('country')).toBe('US');
    expect(await platform.preferences.getInt('country')).toBeNull();
    expect(await platform.preferences.getInt('kernel')).toBe(2);
    expect(await platform.preferences.getString('kernel')).toBeNull();
    // The text '1' is not parsed: a value stored as a string reads as null through getInt().
    expect(await platform.preferences.getInt('mode')).toBeNull();
    expect(prefs.snapshot()).toEqual({ country: 'US', kernel: 2, mode: '1' });
  });

  it('fails only the next write and keeps the old value', async () => {
    const { platform, prefs } = createMemoryPlatform();
    prefs.seed({ token: 'old' });
    prefs.failNextWrite();
    await expect(platform.preferences.setString('token', 'new')).rejects.toThrow();
    expect(await platform.preferences.getString('token')).toBe('old');
    await platform.preferences.setString('token', 'new');
    // Only the second write is listed, as the failed one threw before it reached the record.
    expect(prefs.writes).toEqual([{ key: 'token', value: 'new' }]);
  });

  it('holds open() until the gate is released', async () => {
    const { prefs } = createMemoryPlatform();
    // The gate has to exist before open() is called, because open() waits on the gates it finds at
    // that moment.
    const release = prefs.holdOpen();
    let opened = false;
    const opening = prefs.open().then(() => (opened = true));
    await Promise.resolve();
    expect(opened).toBe(false);
    release();
    await opening;
    expect(opened).toBe(true);
  });

  it('records channel calls with and without arguments and answers as told', async () => {
    const { platform, channel } = createMemoryPlatform();
    channel.answerResult(true);
    expect(await platform.vpnChannel.invokeMethod('startVpn', 1)).toBe(true);
    channel.answerError('E1', 'no tunnel', { why: 1 });
    // Turning the rejection into a value lets two matchers inspect the same error; a call that
    // succeeded would fail the first of them.
    const error = await platform.vpnChannel.invokeMethod('stopVpn').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', platformMessage: 'no tunnel', details: { why: 1 } });
    channel.answerMissing();
    await expect(platform.vpnChannel.invokeMethod('stopVpn')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Failed calls are listed too, since a call is recorded before its handler runs.
    expect(channel.calls.map(({ method, hasArgs }) => [method, hasArgs])).toEqual([
      ['startVpn', true],
      ['stopVpn', false],
      ['stopVpn', false],
    ]);
  });

  it.each(['mailto:a@b.c', 'javascript:alert(1)', 'file:///etc/passwd', 'no address'])(
    'refuses to launch %s',
    async (url) => {
      const { platform, launcher } = createMemoryPlatform();
      await expect(platform.urlLauncher.launchExternal(url)).rejects.toThrow(/^Refused to open /);
      expect(launcher.launched).toEqual([]);
      // The attempt is noted before the address is checked, so a refused one appears here but not
      // in launched.
      expect(launcher.attempts).toEqual([url]);
    },
  );

  it('launches web addresses and lets a test replace a facility', async () => {
    // print may name lines before its declaration because it runs only later, once lines has its
    // array.
    const print = (line: string) => lines.push(line);
    const lines: string[] = [];
    const { platform, launcher, console } = createMemoryPlatform({ console: { print } });
    await platform.urlLauncher.launchExternal('https://web.example/charge?x=1');
    expect(launcher.launched).toEqual(['https://web.example/charge?x=1']);
    platform.console.print('hello');
    expect(lines).toEqual(['hello']);
    // The override takes the place of the whole console port, so the memory console behind the
    // handle receives nothing.
    expect(console.lines).toEqual([]);
    expect(await platform.appInfo.versionName()).toBe('1.0.0');
    expect(await platform.deviceInfo.brand()).toBe('devkit');
  });
});

// @vitest-environment happy-dom
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCapacitorPreferences } from '../../src/platform/capacitor/capacitor-preferences';

// Both stores are emptied, since the token and the other preferences land in different ones.
beforeEach(async () => {
  await Preferences.clear();
  await SecureStorage.clear();
});

describe('the session token on a phone', () => {
  it('lives in the secure store alone; the plain preferences never hold it', async () => {
    const prefs = createCapacitorPreferences(true);
    await prefs.open();
    await prefs.setString('token', 'secret-session-token');
    await prefs.setString('country', 'SG');
    await prefs.setInt('mode', 1);

    expect(await prefs.getString('token')).toBe('secret-session-token');
    // The keys are sorted because their order is not part of the rule. Comparing the full list
    // also rules out the token being kept under some other name.
    expect((await Preferences.keys()).keys.sort()).toEqual(['country', 'mode']);
    for (const key of ['country', 'mode']) {
      expect((await Preferences.get({ key })).value).not.toContain('secret-session-token');
    }
    // Looks for the token inside the stored item, which may hold more than the bare text.
    expect(await SecureStorage.getItem('token')).toContain('secret-session-token');

    // Signing out empties the slot itself.
    await prefs.setString('token', '');
    expect(await prefs.getString('token')).toBe('');
    // Checked at the store itself, because an empty answer from prefs alone would not show that
    // the old token is gone.
    expect(await SecureStorage.getItem('token')).not.toContain('secret-session-token');
  });
});

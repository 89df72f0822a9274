// @vitest-environment happy-dom
import { describeBackButtonContract } from '../../../test/support/contracts/back-button-contract';
import { describeFilesContract } from '../../../test/support/contracts/files-contract';
import { describePreferencesContract } from '../../../test/support/contracts/preferences-contract';
import { bootFakePhone } from '../../../test/support/phone/fake-phone';

// The phone is booted before anything loads @capacitor/core, so every half below is its native one.
const { phone, loaded } = await bootFakePhone({}, async () => ({
  preferences: (await import('./capacitor-preferences')).createCapacitorPreferences,
  files: (await import('./capacitor-files')).createCapacitorFiles,
  backButton: (await import('./capacitor-back-button')).createCapacitorBackButton,
}));

/** Lets the bridge's calls and answers, each a promise of its own, run through. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describePreferencesContract('phone', () => {
  phone.preferences.clear();
  phone.secure.clear();
  return loaded.preferences(true);
});

describeFilesContract('phone', () => {
  phone.files.clear();
  return loaded.files();
});

const unsubscribes: Array<() => void> = [];
describeBackButtonContract('phone', async () => {
  // Each case starts with no listener of an earlier case left on the phone.
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  await settle();
  const port = loaded.backButton();
  const minimized = () =>
    phone.shell.calls.filter((c) => c.plugin === 'App' && c.method === 'minimizeApp').length;
  const before = minimized();
  return {
    port: {
      subscribe(handler) {
        const unsubscribe = port.subscribe(handler);
        unsubscribes.push(unsubscribe);
        return unsubscribe;
      },
    },
    press: async () => {
      // The listener registers over the bridge: a back action comes later than that.
      await settle();
      phone.shell.emit('App', 'backButton', { canGoBack: false });
      await settle();
    },
    leaves: () => minimized() - before,
  };
});

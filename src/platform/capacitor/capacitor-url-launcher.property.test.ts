// @vitest-environment happy-dom
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from './bridge-client';
import { createCapacitorUrlLauncher } from './capacitor-url-launcher';
import { MemoryUrlLauncher } from '../../../test/support/memory';
import type { UrlLauncherPort } from '../ports';
import { fuzzParameters } from '../../../test/support/fuzz-runs';

/**
 * Both lists are replaced by fresh arrays, not emptied. The handedOver functions below read the
 * variables when called, so they see the current ones.
 */
let opened: string[] = [];
let bridged: unknown[] = [];
const bridge: BridgeClient = {
  async call<T>(path: string, body?: unknown): Promise<T> {
    bridged.push({ path, body });
    return { launched: true } as T;
  },
};

beforeEach(() => {
  opened = [];
  bridged = [];
  // The spy serves both capacitor launchers: AppLauncher's web half also opens an address through
  // window.open. Null is what a browser returns for a tab opened with noopener.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => vi.restoreAllMocks());

/** Each launcher, with what it has handed to the system so far. */
const launchers: Array<[string, () => { port: UrlLauncherPort; handedOver: () => unknown[] }]> = [
  [
    'memory',
    () => {
      const port = new MemoryUrlLauncher();
      return { port, handedOver: () => port.launched };
    },
  ],
  [
    'capacitor on a phone',
    () => ({
      port: createCapacitorUrlLauncher(true, bridge),
      // Joins both ways out, so an empty result means that neither a window nor the bridge
      // received the address.
      handedOver: () => [...opened, ...bridged],
    }),
  ],
  [
    'capacitor in a browser',
    () => ({
      port: createCapacitorUrlLauncher(false, bridge),
      handedOver: () => [...opened, ...bridged],
    }),
  ],
];

/**
 * One to ten characters of valid scheme syntax. The filter ignores case, so 'HtTp' is dropped too
 * and cannot appear among the refused addresses.
 */
const otherScheme = fc
  .stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,9}$/)
  .filter((scheme) => !/^https?$/i.test(scheme));
/** Addresses of every scheme but the two web ones, some written to slip past a naive check. */
const refusedAddress = fc.oneof(
  fc.tuple(otherScheme, fc.string()).map(([scheme, rest]) => `${scheme}:${rest}`),
  fc.constantFrom(
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/shared_prefs/prefs.xml',
    'content://sms/inbox',
    'data:text/html,<script>1</script>',
    'blob:https://a.example/1',
    'httpx://a.example/',
    'https-evil:a',
    '//evil.example/',
    'evil.example',
    '',
  ),
);
/**
 * Schemes in mixed case must be accepted, and handed over without being rewritten to lower case.
 */
const webAddress = fc
  .tuple(fc.constantFrom('http', 'https', 'HTTPS', 'Http'), fc.webAuthority(), fc.webPath())
  .map(([scheme, host, path]) => `${scheme}://${host}${path}`);

describe('property: the URL launcher', () => {
  it.each(launchers)('%s refuses every scheme but "http" and "https"', async (_name, make) => {
    await fc.assert(
      fc.asyncProperty(refusedAddress, async (address) => {
        const { port, handedOver } = make();
        await expect(port.launchExternal(address)).rejects.toThrow(/^Refused to open/);
        expect(handedOver()).toEqual([]);
      }),
      fuzzParameters(),
    );
  });

  it.each(launchers)('%s opens web addresses as they are', async (_name, make) => {
    await fc.assert(
      fc.asyncProperty(webAddress, async (address) => {
        const { port, handedOver } = make();
        // beforeEach runs once per test, but the property tries many addresses within it. Without
        // this reset, an address left from an earlier run could satisfy the check.
        opened = [];
        bridged = [];
        await port.launchExternal(address);
        // Looks for the address among the entries because the browser launcher leaves two: the
        // bridge call as an object with path and body, and the opened address as a string.
        expect(handedOver()).toContainEqual(address);
      }),
      fuzzParameters(50),
    );
  });
});

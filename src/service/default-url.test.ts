/*
 * Checks how a request address gets its common query parameters, first through a store on a memory
 * platform, then through the string function alone. A store case sets the token, locale, country
 * or device values it cares about and reads the address that comes back. Where a whole address is
 * compared, the order and encoding of the parameters are pinned along with their values.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../test/support/memory';
import { addDefaultUrl, withQueryParameters } from './default-url';
import { serviceStore, type ServiceStore } from '../../test/support/service/service-store';

/**
 * Fields a case leaves out keep the defaults of serviceStore. The handles are returned so that a
 * case can still change the device afterwards, since it is read only when addDefaultUrl runs.
 */
function storeWith(fields: Partial<Pick<ServiceStore, 'token' | 'locale' | 'country'>>) {
  const handles = createMemoryPlatform();
  handles.device.version = '1.4.2';
  handles.device.brandName = 'samsung';
  const store = serviceStore(handles.platform);
  Object.assign(store, fields);
  return { store, handles };
}

describe('addDefaultUrl', () => {
  it('writes the six parameters in order, an empty token as its bare name', async () => {
    const { store } = storeWith({ token: '', locale: 'zh', country: 'HK' });
    expect(await addDefaultUrl(store, 'http://b.test:8080/api/appuser/userinfo')).toBe(
      'http://b.test:8080/api/appuser/userinfo?platform=android&cur_verison=1.4.2&token&deviceinfo=samsung&lang=hk&code=HK',
    );
  });

  // The é is two bytes in UTF-8 and becomes %C3%A9. A literal + has to become %2B, because a bare
  // + stands for a space.
  it('form-encodes names and values byte by byte', async () => {
    const { store, handles } = storeWith({ token: 'a b~é/+=&.-_', locale: 'en', country: 'SG' });
    handles.device.brandName = 'Brand X';
    expect(await addDefaultUrl(store, 'http://b.test/p')).toBe(
      'http://b.test/p?platform=android&cur_verison=1.4.2&token=a+b~%C3%A9%2F%2B%3D%26.-_&deviceinfo=Brand+X&lang=en&code=SG',
    );
  });

  it.each([
    ['a code of the table', 'JP', 'JP'],
    ['the value before any choice', 'Others', 'Others'],
    ['a name instead of a code', 'Singapore', 'Others'],
  ])('sends the location code for %s', async (_case, country, code) => {
    const { store } = storeWith({ country });
    // The code is the last parameter, so the $ anchor rejects a longer value that merely begins
    // with the expected one.
    expect(await addDefaultUrl(store, 'http://b.test/')).toMatch(new RegExp(`&code=${code}$`));
  });

  it('takes token, location and language before it waits for the platform', async () => {
    const { store, handles } = storeWith({ token: 'old', locale: 'en', country: 'JP' });
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    handles.device.versionName = async () => {
      await gate;
      return '2.0.0';
    };
    // Not awaited yet: the call runs up to the gated version lookup, having read its three store
    // fields, and the store changes only then.
    const address = addDefaultUrl(store, 'http://b.test/x');
    Object.assign(store, { token: '', locale: 'zh', country: 'HK' });
    release();
    expect(await address).toBe(
      'http://b.test/x?platform=android&cur_verison=2.0.0&token=old&deviceinfo=samsung&lang=en&code=JP',
    );
  });

  it('fails when the platform cannot tell the version', async () => {
    const { store, handles } = storeWith({});
    handles.device.versionError = new Error('no package info');
    await expect(addDefaultUrl(store, 'http://b.test/')).rejects.toThrow('no package info');
  });
});

describe('withQueryParameters', () => {
  const common: Array<[string, string]> = [
    ['platform', 'android'],
    ['lang', 'en'],
  ];

  // In the case with repeats, the first lang takes the new value in place and the later lang=b is
  // removed.
  it.each([
    [
      'keeps an existing parameter in its place',
      'http://h/p?a=1&lang=zh&b=2',
      'http://h/p?a=1&lang=en&b=2&platform=android',
    ],
    [
      'keeps the fragment after the query',
      'http://h/p#top',
      'http://h/p?platform=android&lang=en#top',
    ],
    [
      'keeps host, port and path as written',
      'HTTP://H:80/a%2Fb/',
      'HTTP://H:80/a%2Fb/?platform=android&lang=en',
    ],
    [
      're-encodes parameters of its own',
      'http://h/?q=a%20b+c&e',
      'http://h/?q=a+b+c&e&platform=android&lang=en',
    ],
    [
      'drops repeats of a parameter it sets',
      'http://h/?lang=a&x=1&lang=b',
      'http://h/?lang=en&x=1&platform=android',
    ],
    ['ignores an empty query', 'http://h/?', 'http://h/?platform=android&lang=en'],
    [
      'keeps a broken escape as it was',
      'http://h/?q=100%',
      'http://h/?q=100%25&platform=android&lang=en',
    ],
  ])('%s', (_case, address, expected) => {
    expect(withQueryParameters(address, common)).toBe(expected);
  });
});

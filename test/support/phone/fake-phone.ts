import { createFakeCapacitorHttp } from './fake-capacitor-http';
import type { FakeCapacitorHttp } from './fake-capacitor-http';
import { installFakeNativeShell, NativeError } from './fake-native-shell';
import type { FakeNativeShell, NativeMethod } from './fake-native-shell';

export interface FakePhoneOptions {
  platform?: 'android' | 'ios';
  versionName?: string;
  /** The Device plugin's manufacturer. */
  manufacturer?: string;
  /** The tunnel-service plugin's brand; null: its native half has no deviceBrand. */
  deviceBrand?: string | null;
  /** The native half of "vpn_service"; absent: the plugin has no native half at all. */
  channel?: (method: string, args: unknown, hasArgs: boolean) => unknown;
  /** The native half of proxyGet. */
  proxyGet?: NativeMethod;
  /** Where CapacitorHttp finds an address's server (default: where it says). */
  route?: (url: string) => string;
}

export interface FakePhone {
  shell: FakeNativeShell;
  http: FakeCapacitorHttp;
  /** Plain preferences and secure storage, as the native halves hold them. */
  preferences: Map<string, string>;
  secure: Map<string, string>;
  /** Files by "<DIRECTORY>/<path>", their contents in Base64. */
  files: Map<string, string>;
  /** Addresses handed to the system by the app launcher. */
  launched: string[];
}

const LIBRARY_URI = 'file:///data/user/0/app.quillmere.client/files';

function text(options: Record<string, unknown>, name: string): string {
  const value = options[name];
  if (typeof value !== 'string') throw new NativeError(`Must provide ${name}`);
  return value;
}

/**
 * A phone's native side for the app's web code: the official plugins the app uses, CapacitorHttp
 * over real exchanges, and the tunnel-service plugin as the options say. Call it before anything
 * imports @capacitor/core.
 */
export function installFakePhone(options: FakePhoneOptions = {}): FakePhone {
  const platform = options.platform ?? 'android';
  const http = createFakeCapacitorHttp(platform, options.route);
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  const files = new Map<string, string>();
  const launched: string[] = [];
  const fileKey = (o: Record<string, unknown>, path = text(o, 'path')) =>
    `${String(o.directory ?? '')}/${path}`;

  const channel: Record<string, NativeMethod> = {};
  if (options.channel) {
    const answer = options.channel;
    channel.invoke = (o) => ({
      result: answer(text(o, 'method'), o.args, Object.hasOwn(o, 'args')) ?? null,
    });
  }
  if (options.proxyGet) channel.proxyGet = options.proxyGet;
  if (typeof options.deviceBrand === 'string') {
    const brand = options.deviceBrand;
    channel.deviceBrand = () => ({ brand });
  }

  const shell = installFakeNativeShell(platform, {
    CapacitorHttp: { request: (o) => http.request(o as never) },
    Preferences: {
      get: (o) => ({ value: preferences.get(text(o, 'key')) ?? null }),
      set: (o) => void preferences.set(text(o, 'key'), text(o, 'value')),
      remove: (o) => void preferences.delete(text(o, 'key')),
      keys: () => ({ keys: [...preferences.keys()] }),
      clear: () => preferences.clear(),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: secure.get(text(o, 'prefixedKey')) ?? null }),
      internalSetItem: (o) => void secure.set(text(o, 'prefixedKey'), text(o, 'data')),
      internalRemoveItem: (o) => ({ success: secure.delete(text(o, 'prefixedKey')) }),
      internalClearItemsWithPrefix: (o) => {
        for (const key of [...secure.keys()]) {
          if (key.startsWith(text(o, 'prefix'))) secure.delete(key);
        }
      },
      internalGetPrefixedKeys: (o) => ({
        keys: [...secure.keys()].filter((key) => key.startsWith(text(o, 'prefix'))),
      }),
    },
    Device: {
      getInfo: () => ({
        manufacturer: options.manufacturer ?? 'samsung',
        model: 'SM-S928B',
        platform,
        operatingSystem: platform,
        osVersion: '16',
        isVirtual: false,
        webViewVersion: '140.0',
      }),
    },
    App: {
      getInfo: () => ({
        name: 'Quillmere',
        id: 'app.quillmere.client',
        build: '7',
        version: options.versionName ?? '1.0.0',
      }),
      minimizeApp: () => undefined,
      // Listed so that the app's listeners register with the shell (see `shell.emit`).
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    AppLauncher: {
      canOpenUrl: () => ({ value: true }),
      openUrl: (o) => {
        launched.push(text(o, 'url'));
        return { completed: true };
      },
    },
    ScreenOrientation: { lock: () => undefined },
    Filesystem: {
      getUri: (o) => ({ uri: `${LIBRARY_URI}/${text(o, 'path')}`.replace(/\/$/, '') }),
      stat: (o) => {
        const data = files.get(fileKey(o));
        if (data === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        return { type: 'file', size: Buffer.from(data, 'base64').length, mtime: 0, uri: '' };
      },
      readFile: (o) => {
        const data = files.get(fileKey(o));
        if (data === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        return { data };
      },
      writeFile: (o) => {
        files.set(fileKey(o), text(o, 'data'));
        return { uri: `${LIBRARY_URI}/${text(o, 'path')}` };
      },
      rename: (o) => {
        const from = fileKey(o, text(o, 'from'));
        const data = files.get(from);
        if (data === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        files.delete(from);
        files.set(`${String(o.toDirectory ?? o.directory ?? '')}/${text(o, 'to')}`, data);
      },
      deleteFile: (o) => void files.delete(fileKey(o)),
    },
    ...(Object.keys(channel).length > 0 ? { VpnServiceChannel: channel } : {}),
  });
  return { shell, http, preferences, secure, files, launched };
}

/**
 * Makes this test file's page a phone, then loads what the test needs: @capacitor/core reads the
 * platform once, when first loaded, so a file boots one phone, before anything loads the core.
 */
export async function bootFakePhone<T>(
  options: FakePhoneOptions,
  load: () => Promise<T>,
): Promise<{ phone: FakePhone; loaded: T }> {
  if ((globalThis as Record<string, unknown>).Capacitor !== undefined) {
    throw new Error('@capacitor/core was loaded before the fake phone was installed');
  }
  const phone = installFakePhone(options);
  return { phone, loaded: await load() };
}

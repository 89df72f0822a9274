/*
 * Checks the way from a deployment JSON file to what the app is built with: the generated module,
 * the page title, the icon path, the app id and name, and the texts the protect command makes.
 * Most tests write a small file into one shared temporary folder, read it through the deployment
 * code and compare the outcome with the object they wrote. Values that leave the generator
 * protected are opened again with the deployment's key character, so the tests compare addresses
 * and don't depend on the encoded form. Some tests read the repository's own index.html and
 * default deployment, so editing those files can change results here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createProtectedTextOpener } from '../src/formats/protected-text';
import {
  appIdentityOf,
  cleartextNotice,
  deploymentPath,
  iconPathOf,
  readDeploymentFile,
} from './deployment-file';
import { deploymentModuleSource, deploymentPlugin, pageWithTitle } from './deployment-plugin';
import { UsageError, runProtect } from './protect';

const root = resolve(import.meta.dirname, '..');
/**
 * One folder serves the whole run and is removed only after the last test. Files from earlier
 * tests are still there, so each new file needs a name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'quillmere-deployment-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test supply broken JSON or a byte-order mark.
 * Anything else goes through JSON.stringify, which drops members whose value is undefined; that is
 * how the "missing member" case leaves out publicMsg.
 */
function deploymentFile(content: unknown): string {
  const path = join(dir, `d${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

function moduleValues(source: string) {
  // The lazy group ends at the first semicolon followed by a line break and "export default". JSON
  // escapes line breaks inside strings, so no value can end the capture early. If the source has
  // another shape, the parse yields null and the test fails as soon as it reads a member.
  const json = /export const builtInValues = ([\s\S]*?);\nexport default/.exec(source)?.[1];
  return JSON.parse(json ?? 'null') as {
    keyChar: string;
    protectedDomains: string[];
    api: string;
    web: string;
    publicMsg: string;
    allowCleartext: boolean;
  };
}

/**
 * Holds the required members and none of the optional ones, so a test can spread it and change a
 * single thing. Its addresses are https, so it passes without allowCleartext.
 */
const valid = {
  keyChar: 'k',
  discovery: ['https://d1.test/a?x=1', 'https://d2.test/', 'https://d3.test/', 'https://d4.test/'],
  api: 'https://api.test/v1',
  web: 'https://web.test',
  publicMsg: 'Hello',
};

describe('the deployment module', () => {
  it('carries every address of the default deployment as a text the app opens', () => {
    const plain = JSON.parse(readFileSync(join(root, 'deployments/default.json'), 'utf8'));
    // An empty environment names no deployment, so this yields the path of the default file.
    const values = moduleValues(deploymentModuleSource(deploymentPath(root, {})));
    const open = createProtectedTextOpener(values.keyChar);
    expect(values.protectedDomains.map((t) => open.openSync(t))).toEqual(plain.discovery);
    expect(open.openSync(values.api)).toBe('http://127.0.0.1:18480/api');
    expect(open.openSync(values.web)).toBe('http://127.0.0.1:18480/web');
    expect(values.publicMsg).toBe('');
    // The port stands in both the API and the web address, so its absence from the serialized
    // values shows that neither is carried in the clear.
    expect(JSON.stringify(values)).not.toContain('18480');
  });

  it('writes the discovery addresses in the URL-safe alphabet', () => {
    const values = moduleValues(deploymentModuleSource(deploymentFile(valid)));
    // Joining the texts lets one pattern cover the four addresses. The class has "-" and "_" where
    // ordinary base64 has "+" and "/", and still admits "=" as padding.
    expect(values.protectedDomains.join('')).toMatch(/^[A-Za-z0-9_=-]+$/);
    const open = createProtectedTextOpener('k');
    expect(values.protectedDomains.map((t) => open.openSync(t))).toEqual(valid.discovery);
    expect(open.openSync(values.api)).toBe(valid.api);
  });

  it('is the module virtual:deployment of the file QUILLMERE_DEPLOYMENT names', () => {
    const path = deploymentFile(valid);
    expect(deploymentPath(root, { QUILLMERE_DEPLOYMENT: path })).toBe(path);
    // With the path given as an option, the plugin knows its file from the start and
    // configResolved need not run first.
    const plugin = deploymentPlugin({ path });
    const resolveId = plugin.resolveId as (id: string) => string | null;
    // Vite's type allows a hook to be a function or an object, hence the casts. load calls
    // this.addWatchFile, so the test must supply a `this` with that method; resolveId uses none.
    const load = plugin.load as (this: { addWatchFile(p: string): void }, id: string) => string;
    const id = resolveId('virtual:deployment');
    expect(resolveId('./other')).toBeNull();
    const watched: string[] = [];
    // load answers only to the resolved id, which has a NUL character in front, so the id must
    // come from resolveId. Passing 'virtual:deployment' itself would give null.
    const source = load.call({ addWatchFile: (p) => watched.push(p) }, id!);
    expect(moduleValues(source).publicMsg).toBe('Hello');
    // Registering the deployment file as watched is what lets Vite notice an edit to it, since no
    // module imports that file.
    expect(watched).toEqual([path]);
  });

  // Each row is a case name, the file's content and a pattern for the error. Some rows mark a
  // boundary: 127.0.0.1.d3.test only begins like a loopback address and counts as off this device;
  // allowCleartext: 1 doesn't permit a plain address, because only true does; and allowing
  // cleartext admits http but still not ftp.
  it.each([
    ['a member too many', { ...valid, wbe: 'x' }, /unknown member "wbe" \(the members are keyChar/],
    ['a missing member', { ...valid, publicMsg: undefined }, /: missing member "publicMsg"$/],
    ['a key of two characters', { ...valid, keyChar: 'ab' }, /keyChar/],
    ['a key outside ASCII', { ...valid, keyChar: 'é' }, /keyChar/],
    ['three discovery addresses', { ...valid, discovery: valid.discovery.slice(1) }, /four/],
    ['an API address ending in "/"', { ...valid, api: 'https://api.test/' }, /"api"/],
    ['an API address that is no URL', { ...valid, api: 'not a url' }, /"api" is not an address/],
    [
      'a discovery address of another scheme',
      { ...valid, discovery: [...valid.discovery.slice(0, 3), 'ftp://d4.test/'] },
      /"discovery\[3\]" must be an http: or https: address, not ftp:/,
    ],
    ['a web address that is a script', { ...valid, web: 'javascript:alert(1)' }, /"web" must be/],
    ['text that is not JSON', '{"keyChar":', /cannot be read/],
    ['a list', '[]', /not a JSON object/],
    ['an app id of one part', { ...valid, appId: 'quillmere' }, /"appId"/],
    ['an app id with a dash', { ...valid, appId: 'com.example.my-app' }, /"appId"/],
    ['an app id with "_"', { ...valid, appId: 'com.example.my_app' }, /"appId"/],
    ['an app id part starting with a digit', { ...valid, appId: 'com.1example' }, /"appId"/],
    ['an app id that is no text', { ...valid, appId: 7 }, /"appId"/],
    ['a blank app name', { ...valid, appName: '  ' }, /"appName"/],
    ['an icon that is no text', { ...valid, icon: 1 }, /"icon" must be the path of a picture/],
    [
      'an icon that names no file',
      { ...valid, icon: 'missing.png' },
      /"icon" names no file: .*missing\.png/,
    ],
    ['an icon that names a folder', { ...valid, icon: '.' }, /"icon" names no file/],
    ['an app name with a line break', { ...valid, appName: 'A\nB' }, /"appName"/],
    [
      'a plain API address off this device',
      { ...valid, api: 'http://api.test/v1' },
      /"api" must be an https: address \("http:\/\/api\.test\/v1"\).*"allowCleartext": true/,
    ],
    [
      'a plain web address off this device',
      { ...valid, web: 'http://web.test' },
      /"web" must be an https:/,
    ],
    [
      'a plain discovery address off this device',
      {
        ...valid,
        discovery: [
          ...valid.discovery.slice(0, 2),
          'http://127.0.0.1.d3.test/',
          valid.discovery[3],
        ],
      },
      /"discovery\[2\]" must be an https: address/,
    ],
    [
      'cleartext allowed by a text',
      { ...valid, allowCleartext: 'true' },
      /"allowCleartext" must be true or false/,
    ],
    [
      'cleartext allowed by a text and a plain address',
      { ...valid, api: 'http://api.test', allowCleartext: 1 },
      /"api" must be an https:/,
    ],
    [
      'cleartext allowed and an address of another scheme',
      { ...valid, web: 'ftp://web.test', allowCleartext: true },
      /"web" must be an http: or https: address, not ftp:/,
    ],
    ...['delete-account', '/', '/a/', '/a//b', '/../x', '/./x', '/a?x=1', '/a#b', '/a b', 7].map(
      (path): [string, unknown, RegExp] => [
        `the deletion path ${JSON.stringify(path)}`,
        { ...valid, accountDeletionPath: path },
        /"accountDeletionPath" must be a path under "web"/,
      ],
    ),
    [
      'a plain privacy policy off this device',
      { ...valid, privacyPolicy: 'http://policy.test/p' },
      /"privacyPolicy" must be an https: address/,
    ],
    [
      'a privacy policy that is no address',
      { ...valid, privacyPolicy: '/privacy' },
      /"privacyPolicy" is not an address/,
    ],
  ])('refuses a file with %s', (_case, content, message) => {
    expect(() => readDeploymentFile(deploymentFile(content))).toThrow(message);
  });

  it.each([
    [
      'addresses on this device',
      {
        ...valid,
        api: 'http://127.0.0.1:1/api',
        web: 'http://[::1]:2',
        discovery: [
          'http://localhost:3/',
          'http://127.8.0.1/',
          'http://127.0.0.1/',
          'https://d4.test/',
        ],
      },
      false,
    ],
    [
      'plain addresses off this device with cleartext allowed',
      {
        ...valid,
        api: 'http://api.test',
        discovery: ['http://d1.test/', ...valid.discovery.slice(1)],
        allowCleartext: true,
      },
      true,
    ],
    [
      'https addresses with cleartext refused in so many words',
      { ...valid, allowCleartext: false },
      false,
    ],
  ])('accepts %s, and carries the choice to the app', (_case, content, allowCleartext) => {
    const path = deploymentFile(content);
    // Reading returns the members as written and fills in no defaults; the default for
    // allowCleartext appears only in the module's values.
    expect(readDeploymentFile(path)).toEqual(content);
    expect(moduleValues(deploymentModuleSource(path)).allowCleartext).toBe(allowCleartext);
  });

  it('announces cleartext with the plain addresses it allows, and says nothing otherwise', () => {
    const plain = readDeploymentFile(
      deploymentFile({
        ...valid,
        api: 'http://api.test',
        discovery: [...valid.discovery.slice(0, 3), 'http://d4.test/'],
        allowCleartext: true,
      }),
    );
    expect(cleartextNotice(plain)).toMatch(
      /^WARNING: the deployment allows cleartext \("allowCleartext": true\)/,
    );
    // Only the plain addresses are listed, discovery before api, with the index counted from zero:
    // the fourth discovery address is discovery[3].
    expect(cleartextNotice(plain)).toContain(
      '(in the file: discovery[3] http://d4.test/, api http://api.test)',
    );
    // The warning follows the permission, not its use: with https addresses throughout it still
    // appears and lists none.
    expect(
      cleartextNotice(readDeploymentFile(deploymentFile({ ...valid, allowCleartext: true }))),
    ).toContain('in the file: none');
    expect(cleartextNotice(readDeploymentFile(deploymentFile(valid)))).toBeNull();
    // The default deployment has http addresses on 127.0.0.1. They need no permission, so there is
    // nothing to announce.
    expect(cleartextNotice(readDeploymentFile(deploymentPath(root, {})))).toBeNull();
  });

  it('names every problem at once, each on its own line', () => {
    const { web: _web, ...withoutWeb } = valid;
    const path = deploymentFile({ ...withoutWeb, api: 'nope', extra: 1 });
    // A string given to toThrow must occur in the message exactly, so this fixes the order too:
    // bad values, then missing members, then unknown ones. Adding a member to the deployment
    // format means extending the list here.
    expect(() => readDeploymentFile(path)).toThrow(
      `Deployment file ${path}:\n  - "api" is not an address: "nope"\n  - missing member "web"\n` +
        '  - unknown member "extra" (the members are keyChar, discovery, api, web, publicMsg, appId, appName, allowCleartext, icon, accountDeletionPath, privacyPolicy)',
    );
  });

  // Decoding as UTF-8 in Node keeps the mark, and JSON.parse rejects it, so the reader has to drop
  // it before parsing.
  it('reads a file that starts with a byte-order mark', () => {
    const path = deploymentFile(`\uFEFF${JSON.stringify(valid)}`);
    expect(readDeploymentFile(path)).toEqual(valid);
  });
});

describe('the privacy policy and the account deletion page', () => {
  it('reach the app only when named: the path plain, the address protected', () => {
    // Parsed without moduleValues because its declared type lacks these two optional members. The
    // keys must be absent altogether, not present with a null value.
    const none = JSON.parse(
      /= ([\s\S]*?);\n/.exec(deploymentModuleSource(deploymentFile(valid)))![1]!,
    );
    expect(Object.keys(none)).not.toContain('accountDeletionPath');
    expect(Object.keys(none)).not.toContain('privacyPolicy');
    const named = {
      ...valid,
      accountDeletionPath: '/account/delete-me',
      privacyPolicy: 'https://p.test/privacy?l=en',
    };
    const source = deploymentModuleSource(deploymentFile(named));
    const values = JSON.parse(/= ([\s\S]*?);\n/.exec(source)![1]!);
    expect(values.accountDeletionPath).toBe('/account/delete-me');
    expect(createProtectedTextOpener('k').openSync(values.privacyPolicy)).toBe(named.privacyPolicy);
    expect(source).not.toContain('p.test');
  });
});

describe("the phone app's icon", () => {
  it("is Quillmere's own unless the file names one, read from the file's folder", () => {
    // An empty file is enough, because reading a deployment checks that the icon exists and
    // doesn't decode it. It must be written before the deployment is read, or the read is refused.
    writeFileSync(join(dir, 'brand.png'), '');
    const file = deploymentFile({ ...valid, icon: 'brand.png' });
    expect(iconPathOf(readDeploymentFile(file), file, root)).toBe(join(dir, 'brand.png'));
    const plain = deploymentFile(valid);
    expect(iconPathOf(readDeploymentFile(plain), plain, root)).toBe(
      join(root, 'deployments/quillmere-icon.png'),
    );
  });
});

describe('the page title', () => {
  const page = readFileSync(join(root, 'index.html'), 'utf8');

  // The second row needs escaping in a single pass, or the "&" of "&lt;" would be escaped again.
  // The third guards against replacement patterns: used as a replacement string, "$&" would insert
  // the matched title, which is why pageWithTitle passes a function to replace.
  it.each([
    ['Quillmere', '<title>Quillmere</title>'],
    [`Tom's <Fast> & "Co"`, '<title>Tom&#39;s &lt;Fast&gt; &amp; &quot;Co&quot;</title>'],
    ['$& $1', '<title>$&amp; $1</title>'],
  ])('is the app name %j, written as HTML', (appName, title) => {
    const html = pageWithTitle(page, appName);
    expect(html.match(/<title>.*<\/title>/g)).toEqual([title]);
    // Putting the old title back must restore the page exactly, so nothing outside the title may
    // change. This also relies on the title in index.html being Quillmere.
    expect(html.replace(title, '<title>Quillmere</title>')).toBe(page);
  });

  it("follows the deployment's app name in a build", () => {
    const path = deploymentFile({ ...valid, appName: 'Fast & Co' });
    const transform = deploymentPlugin({ path }).transformIndexHtml as (html: string) => string;
    expect(transform(page)).toContain('<title>Fast &amp; Co</title>');
  });
});

describe("the phone app's id and name", () => {
  it("default to today's when the file names none", () => {
    expect(appIdentityOf(readDeploymentFile(deploymentFile(valid)))).toEqual({
      appId: 'app.quillmere.client',
      appName: 'Quillmere',
    });
    expect(appIdentityOf(readDeploymentFile(deploymentPath(root, {})))).toEqual({
      appId: 'app.quillmere.client',
      appName: 'Quillmere',
    });
  });

  it("are the deployment's own when it names them", () => {
    const file = deploymentFile({ ...valid, appId: 'com.Example.app2', appName: 'Fast & Co' });
    expect(appIdentityOf(readDeploymentFile(file))).toEqual({
      appId: 'com.Example.app2',
      appName: 'Fast & Co',
    });
  });

  it('reach the Capacitor configuration from the deployment that QUILLMERE_DEPLOYMENT names', async () => {
    const file = deploymentFile({ ...valid, appId: 'com.example.other', appName: 'Other' });
    // The configuration takes its values while the module is evaluated, and imports are cached.
    // Without the reset, the second load would return the first deployment's values whatever the
    // environment says.
    const load = async () => {
      vi.resetModules();
      return (await import('../capacitor.config')).default;
    };
    vi.stubEnv('QUILLMERE_DEPLOYMENT', file);
    try {
      expect(await load()).toMatchObject({ appId: 'com.example.other', appName: 'Other' });
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the variable set for later
      // tests.
      vi.unstubAllEnvs();
    }
    vi.stubEnv('QUILLMERE_DEPLOYMENT', '');
    try {
      expect(await load()).toMatchObject({ appId: 'app.quillmere.client', appName: 'Quillmere' });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('the protect command', () => {
  it('protects a text and opens it again, percent-escapes included', () => {
    const text = runProtect(['--key', 'z', 'a+b/c é']);
    // The percent-encoded form stands for a text copied out of a URL. The plain text holds "+",
    // "/" and a non-ASCII letter, which must come back unchanged.
    expect(runProtect(['--key', 'z', '--open', encodeURIComponent(text)])).toBe('a+b/c é');
    expect(runProtect(['--key', 'z', '--url-safe', 'a+b/c é'])).toMatch(/^[A-Za-z0-9_=-]+$/);
  });

  it.each([
    [['plain'], /either --key or --deployment/],
    [['--key', 'z'], /exactly one text/],
    [['--key', 'z', 'a', 'b'], /exactly one text/],
    [['--key', 'z', '--file', 'f', 'a'], /exactly one text/],
    [['--key', 'z', '--opn', 'a'], /^Unknown option --opn/],
    [['--key'], /argument missing/],
  ])('explains its use for %j', (args, message) => {
    // The three checks cover the error's class, the particular reason and the usage line, so a
    // user sees both what was wrong and how to call the command.
    expect(() => runProtect(args)).toThrow(UsageError);
    expect(() => runProtect(args)).toThrow(message);
    expect(() => runProtect(args)).toThrow(/npm run -s protect -- \(--key C/);
  });

  it('takes the text from a file or from standard input, whole', () => {
    const rules = 'DOMAIN-SUFFIX,example.com\n# a comment\n';
    // Stands in for the disk and standard input. An unexpected file name yields an empty text, so
    // asking for the wrong file makes the comparison below fail.
    const input = {
      file: (p: string) => (p === 'rules.txt' ? rules : ''),
      stdin: () => 'from stdin',
    };
    const fromFile = runProtect(['--key', 'z', '--file', 'rules.txt'], input);
    expect(runProtect(['--key', 'z', '--open', fromFile])).toBe(rules);
    const fromStdin = runProtect(['--key', 'z', '-'], input);
    expect(runProtect(['--key', 'z', '--open', fromStdin])).toBe('from stdin');
    // White space around a protected text is ignored when opening, as a file saved by an editor
    // often ends in a line break. When protecting, the final line break of `rules` is part of the
    // text and is kept.
    const opened = { file: () => `  ${fromFile}\n`, stdin: () => '' };
    expect(runProtect(['--key', 'z', '--open', '--file', 'x'], opened)).toBe(rules);
  });

  it('answers --help with its use', () => {
    expect(runProtect(['--help'])).toMatch(/^npm run -s protect -- /);
  });

  it('takes the key character from a deployment file', () => {
    const path = deploymentFile(valid);
    const text = runProtect(['--deployment', path, 'hello']);
    expect(runProtect(['--key', 'k', '--open', text])).toBe('hello');
  });

  it('suggests a wrong key character when a text does not open', () => {
    // Key "z" and key "q" give different padding for this text (checked: the open fails).
    const text = runProtect(['--key', 'z', 'hello']);
    // A wrong key can by chance leave valid padding, so another text or pair of keys must be tried
    // out before it replaces this one. The message names the key that was tried, "q", since the
    // right one isn't known.
    expect(() => runProtect(['--key', 'q', '--open', text])).toThrow(
      /padding is invalid\. The usual cause is a wrong key character: this text does not open with "q"/,
    );
  });
});

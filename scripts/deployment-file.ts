import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { protectText } from './protect-text.ts';
import { serviceAddressAllowed } from '../src/platform/http/cleartext-rule.ts';
import type { BuiltInValues } from '../src/deployment/built-in-values';

/** A deployment's settings as its operator writes them: plain addresses and the key character. */
export interface DeploymentFile {
  keyChar: string;
  discovery: [string, string, string, string];
  api: string;
  web: string;
  publicMsg: string;
  /** The phone app's identifier (Android application id, iOS bundle id); default DEFAULT_APP_ID. */
  appId?: string;
  /** The name under the phone app's icon; default DEFAULT_APP_NAME. */
  appName?: string;
  /** Plain http: addresses off this device are allowed (an operator's explicit choice); default false. */
  allowCleartext?: boolean;
  /**
   * The app's icon: one square picture of at least 1024 pixels a side, its path relative to the
   * deployment file; default DEFAULT_ICON.
   */
  icon?: string;
  /**
   * The service's account deletion page, a path under `web` ("/delete-account"), opened like the
   * other pages with the common parameters; absent: the app offers no deletion entry.
   */
  accountDeletionPath?: string;
  /**
   * The privacy policy's whole address, opened as it is (without the session's parameters, as it
   * may live off the service); absent: the app shows no privacy policy entry.
   */
  privacyPolicy?: string;
}

/** The phone app's identity as the native projects carry it. */
export interface AppIdentity {
  appId: string;
  appName: string;
}

export const DEFAULT_APP_ID = 'app.quillmere.client';
export const DEFAULT_APP_NAME = 'Quillmere';

// Valid as an Android application id and as an iOS bundle id alike: iOS takes no "_", Android no "-".
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z][A-Za-z0-9]*)+$/;

/** Quillmere's own icon (`scripts/make-icons.ts` draws it), relative to the repository. */
export const DEFAULT_ICON = 'deployments/quillmere-icon.png';

export const DEPLOYMENT_ENV = 'QUILLMERE_DEPLOYMENT';
export const DEFAULT_DEPLOYMENT = 'deployments/default.json';

/** The problems with one member's value; none when it is fine. `dir` holds the deployment file. */
type MemberCheck = (
  value: unknown,
  member: string,
  allowCleartext: boolean,
  dir: string,
) => string[];

const BASE_ADDRESS_NOTE = 'a path is joined to it';

/**
 * Every address of a deployment passes here, and only here, so a rule about addresses (which
 * schemes, which hosts) is one change.
 */
function addressProblem(value: unknown, member: string, allowCleartext = false): string | null {
  if (typeof value !== 'string' || value === '') return `"${member}" must be an address (a text)`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${member}" is not an address: ${JSON.stringify(value)}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `"${member}" must be an http: or https: address, not ${url.protocol} (${JSON.stringify(value)})`;
  }
  if (!serviceAddressAllowed(url, allowCleartext)) {
    return (
      `"${member}" must be an https: address (${JSON.stringify(value)}): plain http: goes only to ` +
      'this device (127.0.0.0/8, ::1, localhost) unless the file says "allowCleartext": true'
    );
  }
  return null;
}

const baseAddress: MemberCheck = (value, member, allowCleartext) => {
  const problem = addressProblem(value, member, allowCleartext);
  if (problem) return [problem];
  return (value as string).endsWith('/')
    ? [`"${member}" must not end with "/" (${BASE_ADDRESS_NOTE})`]
    : [];
};

// Segments of unreserved characters only: the path is joined to `web` and the parameters follow.
const WEB_PATH = /^(?:\/(?!\.{1,2}(?:\/|$))[A-Za-z0-9._~-]+)+$/;

const MEMBERS: Record<string, { optional?: boolean; check: MemberCheck }> = {
  keyChar: {
    check: (v) =>
      typeof v === 'string' && /^[\x21-\x7e]$/.test(v)
        ? []
        : ['"keyChar" must be one printable ASCII character'],
  },
  discovery: {
    check: (v, _member, allowCleartext) => {
      if (!Array.isArray(v) || v.length !== 4) {
        return ['"discovery" must be a list of four addresses'];
      }
      return v.flatMap((a, i) => addressProblem(a, `discovery[${i}]`, allowCleartext) ?? []);
    },
  },
  api: { check: baseAddress },
  web: { check: baseAddress },
  publicMsg: { check: (v) => (typeof v === 'string' ? [] : ['"publicMsg" must be a text']) },
  appId: {
    optional: true,
    check: (v) =>
      typeof v === 'string' && APP_ID.test(v)
        ? []
        : [
            '"appId" must be two or more dot-separated parts of letters and digits, each starting with a letter (such as "com.example.app")',
          ],
  },
  appName: {
    optional: true,
    check: (v) =>
      typeof v === 'string' && v.trim() !== '' && !/[\p{Cc}]/u.test(v)
        ? []
        : ['"appName" must be a non-blank text without control characters'],
  },
  allowCleartext: {
    optional: true,
    check: (v) => (typeof v === 'boolean' ? [] : ['"allowCleartext" must be true or false']),
  },
  icon: {
    optional: true,
    check: (v, _member, _allowCleartext, dir) => {
      if (typeof v !== 'string' || v.trim() === '')
        return ['"icon" must be the path of a picture (a text)'];
      const path = resolve(dir, v);
      return existsSync(path) && statSync(path).isFile()
        ? []
        : [`"icon" names no file: ${path} (a path is read from the deployment file's folder)`];
    },
  },
  accountDeletionPath: {
    optional: true,
    check: (v) =>
      typeof v === 'string' && WEB_PATH.test(v)
        ? []
        : [
            `"accountDeletionPath" must be a path under "web" such as "/delete-account": "/" and segments of letters, digits, ".", "_", "~" and "-" (${JSON.stringify(v)})`,
          ],
  },
  privacyPolicy: {
    optional: true,
    check: (v, member, allowCleartext) => {
      const problem = addressProblem(v, member, allowCleartext);
      return problem ? [problem] : [];
    },
  },
};

/** The deployment file that QUILLMERE_DEPLOYMENT names, or the default one, as an absolute path. */
export function deploymentPath(root: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(root, env[DEPLOYMENT_ENV] || DEFAULT_DEPLOYMENT);
}

/** Every problem of a parsed deployment file, in member order; empty when it is usable. */
function deploymentProblems(json: unknown, dir: string): string[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return ['it is not a JSON object'];
  }
  const d = json as Record<string, unknown>;
  const names = Object.keys(MEMBERS);
  const problems: string[] = [];
  // Only a real true opens cleartext: a malformed value is reported and allows nothing.
  const allowCleartext = d.allowCleartext === true;
  for (const [name, rule] of Object.entries(MEMBERS)) {
    if (!Object.hasOwn(d, name)) {
      if (!rule.optional) problems.push(`missing member "${name}"`);
      continue;
    }
    problems.push(...rule.check(d[name], name, allowCleartext, dir));
  }
  for (const name of Object.keys(d)) {
    if (!Object.hasOwn(MEMBERS, name)) {
      problems.push(`unknown member "${name}" (the members are ${names.join(', ')})`);
    }
  }
  return problems;
}

/** Reads and checks a deployment file; the error names the file and everything that is wrong. */
export function readDeploymentFile(path: string): DeploymentFile {
  let json: unknown;
  try {
    // Editors on some systems write a byte-order mark; JSON.parse would refuse it.
    json = JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new Error(`Deployment file ${path} cannot be read: ${(e as Error).message}`, {
      cause: e,
    });
  }
  const problems = deploymentProblems(json, dirname(path));
  if (problems.length === 1) throw new Error(`Deployment file ${path}: ${problems[0]}`);
  if (problems.length > 1) {
    throw new Error(`Deployment file ${path}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
  return json as DeploymentFile;
}

/** The app's id and name: the deployment's own, else today's defaults. */
export function appIdentityOf(deployment: DeploymentFile): AppIdentity {
  return {
    appId: deployment.appId ?? DEFAULT_APP_ID,
    appName: deployment.appName ?? DEFAULT_APP_NAME,
  };
}

/** The picture the launcher icons and splash screens are made from, as an absolute path. */
export function iconPathOf(deployment: DeploymentFile, file: string, root: string): string {
  return deployment.icon === undefined
    ? resolve(root, DEFAULT_ICON)
    : resolve(dirname(file), deployment.icon);
}

/** The values a build carries: every address as a protected text, discovery URL-safe. */
export function builtInValuesOf(deployment: DeploymentFile): BuiltInValues {
  const { keyChar } = deployment;
  return {
    keyChar,
    protectedDomains: deployment.discovery.map((a) => protectText(a, keyChar, { urlSafe: true })),
    api: protectText(deployment.api, keyChar),
    web: protectText(deployment.web, keyChar),
    publicMsg: deployment.publicMsg,
    allowCleartext: deployment.allowCleartext === true,
    ...(deployment.accountDeletionPath === undefined
      ? {}
      : { accountDeletionPath: deployment.accountDeletionPath }),
    ...(deployment.privacyPolicy === undefined
      ? {}
      : { privacyPolicy: protectText(deployment.privacyPolicy, keyChar) }),
  };
}

/**
 * What the build and the launchers say about a deployment that allows cleartext, naming its plain
 * addresses; null for one that does not.
 */
export function cleartextNotice(deployment: DeploymentFile): string | null {
  if (deployment.allowCleartext !== true) return null;
  const addresses: Array<[string, string]> = [
    ...deployment.discovery.map((a, i): [string, string] => [`discovery[${i}]`, a]),
    ['api', deployment.api],
    ['web', deployment.web],
    ...(deployment.privacyPolicy === undefined
      ? []
      : [['privacyPolicy', deployment.privacyPolicy] as [string, string]]),
  ];
  const plain = addresses
    .filter(([, a]) => !serviceAddressAllowed(a, false))
    .map(([member, a]) => `${member} ${a}`);
  const which = plain.length === 0 ? 'none in the file itself' : plain.join(', ');
  return (
    'WARNING: the deployment allows cleartext ("allowCleartext": true): the app uses plain http: ' +
    `wherever the service names it (in the file: ${which}) and follows redirects from https to ` +
    'http. Anyone on the way can read the session token and change the node list and rule files.'
  );
}

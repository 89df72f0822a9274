import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { protectText } from '../devkit/shared/protect';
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
}

/** The phone app's identity as the native projects carry it. */
export interface AppIdentity {
  appId: string;
  appName: string;
}

export const DEFAULT_APP_ID = 'app.quillmere.client';
export const DEFAULT_APP_NAME = 'Quillmere';

export const DEPLOYMENT_ENV = 'QUILLMERE_DEPLOYMENT';
export const DEFAULT_DEPLOYMENT = 'deployments/default.json';

const MEMBERS = ['keyChar', 'discovery', 'api', 'web', 'publicMsg'];
const OPTIONAL_MEMBERS = ['appId', 'appName'];

// Valid as an Android application id and as an iOS bundle id alike: iOS takes no "_", Android no "-".
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z][A-Za-z0-9]*)+$/;

/** The deployment file that QUILLMERE_DEPLOYMENT names, or the default one, as an absolute path. */
export function deploymentPath(root: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(root, env[DEPLOYMENT_ENV] || DEFAULT_DEPLOYMENT);
}

/** Reads and checks a deployment file; the error names the file and what is wrong. */
export function readDeploymentFile(path: string): DeploymentFile {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`Deployment file ${path} cannot be read: ${(e as Error).message}`, {
      cause: e,
    });
  }
  const fail = (what: string): never => {
    throw new Error(`Deployment file ${path}: ${what}`);
  };
  if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('not a JSON object');
  const d = json as Record<string, unknown>;
  const keys = Object.keys(d)
    .filter((k) => !OPTIONAL_MEMBERS.includes(k))
    .sort();
  if (keys.join() !== [...MEMBERS].sort().join()) {
    fail(
      `members must be exactly ${MEMBERS.join(', ')} (and optionally ${OPTIONAL_MEMBERS.join(', ')}); found ${Object.keys(d).join(', ') || 'none'}`,
    );
  }
  if (typeof d.keyChar !== 'string' || !/^[\x21-\x7e]$/.test(d.keyChar)) {
    fail('"keyChar" must be one printable ASCII character');
  }
  if (
    !Array.isArray(d.discovery) ||
    d.discovery.length !== 4 ||
    d.discovery.some((a) => typeof a !== 'string' || a === '')
  ) {
    fail('"discovery" must be four addresses');
  }
  for (const member of ['api', 'web'] as const) {
    if (typeof d[member] !== 'string' || d[member] === '') fail(`"${member}" must be an address`);
    if ((d[member] as string).endsWith('/')) fail(`"${member}" must not end with "/"`);
  }
  if (typeof d.publicMsg !== 'string') fail('"publicMsg" must be a text');
  if ('appId' in d && (typeof d.appId !== 'string' || !APP_ID.test(d.appId))) {
    fail(
      '"appId" must be two or more dot-separated parts of letters and digits, each starting with a letter (such as "com.example.app")',
    );
  }
  if (
    'appName' in d &&
    (typeof d.appName !== 'string' || d.appName.trim() === '' || /[\p{Cc}]/u.test(d.appName))
  ) {
    fail('"appName" must be a non-blank text without control characters');
  }
  return d as unknown as DeploymentFile;
}

/** The app's id and name: the deployment's own, else today's defaults. */
export function appIdentityOf(deployment: DeploymentFile): AppIdentity {
  return {
    appId: deployment.appId ?? DEFAULT_APP_ID,
    appName: deployment.appName ?? DEFAULT_APP_NAME,
  };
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
  };
}

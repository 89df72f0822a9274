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
}

export const DEPLOYMENT_ENV = 'QUILLMERE_DEPLOYMENT';
export const DEFAULT_DEPLOYMENT = 'deployments/default.json';

const MEMBERS = ['keyChar', 'discovery', 'api', 'web', 'publicMsg'];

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
  const keys = Object.keys(d).sort();
  if (keys.join() !== [...MEMBERS].sort().join()) {
    fail(`members must be exactly ${MEMBERS.join(', ')}; found ${keys.join(', ') || 'none'}`);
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
  return d as unknown as DeploymentFile;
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

/** The API paths under /api; '/' is the bare base that discovery probes. */
export const apiPaths = [
  '/',
  '/system/clientnodelist',
  '/appuser/userinfo',
  '/system/initconfig',
  '/system/checkupdate',
  '/appuser/reglogin',
  '/appuser/tokendel',
] as const;
export type ApiPath = (typeof apiPaths)[number];

/** '*' applies to every API path; a path's own entry wins member by member. */
export type ApiFaultKey = ApiPath | '*';

export const bodyOverrides = [
  'html',
  'not-json',
  'wrong-shape',
  'code-string',
  'bad-utf8',
  'bad-protected',
  'non-object-node',
] as const;
export type BodyOverride = (typeof bodyOverrides)[number];

/** How a reply travels: each member is off when absent. */
export interface TransportFault {
  /** Wait before the status line and headers. */
  delayMs?: number;
  /** Send the first half of the body, then wait this long before the rest. */
  delayBodyMs?: number;
  /** Answer with this status instead of 200 (the body stays as it would be). */
  status?: number;
  /** Promise the whole body in Content-Length, send half of it, then drop the connection. */
  closeMidBody?: boolean;
}

export interface ApiFault extends TransportFault {
  body?: BodyOverride;
  /** 'none': "application/json" without a charset, UTF-8 bytes; 'latin1': ISO-8859-1 bytes and name. */
  charset?: 'none' | 'latin1';
}

export const resourceFileNames = [
  'country.mmdb',
  'sys_local_file.txt',
  'sys_proxy_file.txt',
] as const;
export type ResourceFileName = (typeof resourceFileNames)[number];

export interface FileFault extends TransportFault {
  /** 'empty': a 200 with no bytes; 'bad-protected': a rule text that does not decrypt. */
  body?: 'empty' | 'bad-protected';
}

export const discoveryDocumentIds = ['1', '2', '3', '4'] as const;
export type DiscoveryDocumentId = (typeof discoveryDocumentIds)[number];
export type DiscoveryMember = 'api' | 'web' | 'msg';

export interface DiscoveryFault {
  /** 'not-found': HTTP 404; 'hang': the reply never comes (until the service closes). */
  dead?: 'not-found' | 'hang';
  delayMs?: number;
  /** Members left out of the document. */
  omit?: DiscoveryMember[];
  /** Replace a member; null writes a JSON null, non-strings in a list are written as they are. */
  api?: unknown[] | null;
  web?: unknown[] | null;
  msg?: string | null;
  /** Replace the whole decrypted document by this JSON value. */
  document?: unknown;
  /** Serve a body that is not a valid protected text. */
  undecryptable?: boolean;
}

export interface FaultSwitches {
  api: Partial<Record<ApiFaultKey, ApiFault>>;
  /** The account details refuse every token. */
  refuseToken: boolean;
  /** Node uuids left out of the node list. */
  withdrawnNodes: string[];
  /** Every account reports no traffic left. */
  trafficUsedUp: boolean;
  /** The notice of the initial configuration; empty texts mean no notice. */
  notice: { title: string; content: string };
  /** Members left out of the initial configuration record. */
  initConfigOmit: string[];
  /** Overrides the service's offered version when not null. */
  offeredVersion: string | null;
  files: Partial<Record<ResourceFileName, FileFault>>;
  discovery: Partial<Record<DiscoveryDocumentId, DiscoveryFault>>;
}

export function createFaultSwitches(): FaultSwitches {
  return {
    api: {},
    refuseToken: false,
    withdrawnNodes: [],
    trafficUsedUp: false,
    notice: { title: '', content: '' },
    initConfigOmit: [],
    offeredVersion: null,
    files: {},
    discovery: {},
  };
}

/** Switches everything off in place, so that references held by tests stay live. */
export function resetFaultSwitches(faults: FaultSwitches): void {
  Object.assign(faults, createFaultSwitches());
}

export function apiFaultFor(faults: FaultSwitches, path: ApiPath): ApiFault {
  return { ...faults.api['*'], ...faults.api[path] };
}

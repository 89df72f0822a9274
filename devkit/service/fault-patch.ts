/*
 * Validates a patch of unknown shape and merges it into the live fault switches. Small checks,
 * each given a value and the path to it, are combined into checks for records and for keyed maps,
 * and the first mismatch throws with that path in the message. applyFaultPatch runs the whole
 * validation before its first write, so a refused patch leaves the switches as they were. Checks
 * run in the order of the patch's own members.
 */
import {
  apiPaths,
  bodyOverrides,
  discoveryDocumentIds,
  resourceFileNames,
  type ApiFault,
  type DiscoveryFault,
  type FaultSwitches,
  type FileFault,
} from './fault-switches';

/** A patch names only what it changes; in the maps, null removes an entry. */
export interface FaultPatch {
  api?: Record<string, ApiFault | null>;
  refuseToken?: boolean;
  withdrawnNodes?: string[];
  trafficUsedUp?: boolean;
  notice?: { title?: string; content?: string };
  initConfigOmit?: string[];
  /**
   * Null is a value of its own here and withdraws the offered version, while leaving the member
   * out keeps the current one.
   */
  offeredVersion?: string | null;
  files?: Record<string, FileFault | null>;
  discovery?: Record<string, DiscoveryFault | null>;
}

/**
 * A class of its own lets handleAdmin tell a bad patch, answered with 400, from any other error.
 */
export class FaultPatchError extends Error {}

type Check = (value: unknown, where: string) => void;

/**
 * Arrays are objects to typeof, so they are excluded by hand; otherwise [] would pass as an empty
 * patch.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fail(where: string, expected: string): never {
  throw new FaultPatchError(`${where}: expected ${expected}`);
}

const boolean: Check = (v, where) => {
  if (typeof v !== 'boolean') fail(where, 'a boolean');
};
const text: Check = (v, where) => {
  if (typeof v !== 'string') fail(where, 'a string');
};
/**
 * The finite check is needed even for JSON input, since a literal such as 1e999 parses to
 * Infinity.
 */
const milliseconds: Check = (v, where) => {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(where, 'a number >= 0');
};
const httpStatus: Check = (v, where) => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 200 || v > 599) {
    fail(where, 'an HTTP status 200..599');
  }
};
const textList: Check = (v, where) => {
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) fail(where, 'a list of strings');
};
const oneOf =
  (choices: readonly string[]): Check =>
  (v, where) => {
    if (typeof v !== 'string' || !choices.includes(v)) fail(where, `one of ${choices.join(', ')}`);
  };
const nullable =
  (check: Check): Check =>
  (v, where) => {
    if (v !== null) check(v, where);
  };
/**
 * Elements are not checked, so a fault can put values of any type into the list.
 */
const anyList: Check = (v, where) => {
  if (!Array.isArray(v)) fail(where, 'a list');
};
const anything: Check = () => {};

/**
 * Only members that are present get checked, so each one is optional, while a misspelt name is
 * refused instead of being silently ignored.
 */
function checkRecord(value: unknown, where: string, members: Record<string, Check>): void {
  if (!isObject(value)) fail(where, 'an object');
  for (const [name, member] of Object.entries(value)) {
    const check = members[name];
    if (!check) throw new FaultPatchError(`${where}: unknown member "${name}"`);
    check(member, `${where}.${name}`);
  }
}

const transport: Record<string, Check> = {
  delayMs: milliseconds,
  delayBodyMs: milliseconds,
  status: httpStatus,
  closeMidBody: boolean,
};
const apiFault: Check = (v, where) =>
  checkRecord(v, where, {
    ...transport,
    body: oneOf(bodyOverrides),
    charset: oneOf(['none', 'latin1']),
  });
const fileFault: Check = (v, where) =>
  checkRecord(v, where, { ...transport, body: oneOf(['empty', 'bad-protected']) });
const discoveryFault: Check = (v, where) =>
  checkRecord(v, where, {
    dead: oneOf(['not-found', 'hang']),
    delayMs: milliseconds,
    // textList has to run first: it makes the cast below true. With ["api", "links"] the second
    // element then fails as omit[1].
    omit: (list, at) => {
      textList(list, at);
      (list as string[]).forEach((m, i) => oneOf(['api', 'web', 'msg'])(m, `${at}[${i}]`));
    },
    api: nullable(anyList),
    web: nullable(anyList),
    msg: nullable(text),
    document: anything,
    undecryptable: boolean,
  });

/**
 * Unlike checkRecord, one check serves all entries and the keys come from a fixed list. Null skips
 * the check because it means removal. A bad status is reported under a path like
 * patch.api["/appuser/userinfo"].status.
 */
function checkMap(value: unknown, where: string, keys: readonly string[], entry: Check): void {
  if (!isObject(value)) fail(where, 'an object');
  for (const [key, fault] of Object.entries(value)) {
    if (!keys.includes(key)) throw new FaultPatchError(`${where}: unknown key "${key}"`);
    if (fault !== null) entry(fault, `${where}["${key}"]`);
  }
}

/** Throws FaultPatchError, naming the first bad member, before anything is changed. */
export function checkFaultPatch(patch: unknown): asserts patch is FaultPatch {
  checkRecord(patch, 'patch', {
    api: (v, where) => checkMap(v, where, ['*', ...apiPaths], apiFault),
    refuseToken: boolean,
    withdrawnNodes: textList,
    trafficUsedUp: boolean,
    notice: (v, where) => checkRecord(v, where, { title: text, content: text }),
    initConfigOmit: textList,
    offeredVersion: nullable(text),
    files: (v, where) => checkMap(v, where, resourceFileNames, fileFault),
    discovery: (v, where) => checkMap(v, where, discoveryDocumentIds, discoveryFault),
  });
}

/**
 * An entry is replaced as a whole, not merged: after { status: 502 }, a patch with { delayMs: 100
 * } for the same key leaves only the delay. The clone keeps the switches independent of the
 * caller's patch object.
 */
function mergeMap<T>(target: Partial<Record<string, T>>, patch: Record<string, T | null>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete target[key];
    else target[key] = structuredClone(value);
  }
}

/** Checks the whole patch first, then applies it in place. */
export function applyFaultPatch(faults: FaultSwitches, patch: unknown): void {
  // Must stay first: it keeps a bad patch from being half applied, and its assertion gives the
  // patch its type for the lines below.
  checkFaultPatch(patch);
  if (patch.api) mergeMap(faults.api, patch.api);
  if (patch.files) mergeMap(faults.files, patch.files);
  if (patch.discovery) mergeMap(faults.discovery, patch.discovery);
  // Compared with undefined and not tested for truth, because false is how a switch is turned off.
  if (patch.refuseToken !== undefined) faults.refuseToken = patch.refuseToken;
  if (patch.trafficUsedUp !== undefined) faults.trafficUsedUp = patch.trafficUsedUp;
  // An empty list is truthy, so [] gets through and clears the withdrawn nodes.
  if (patch.withdrawnNodes) faults.withdrawnNodes = [...patch.withdrawnNodes];
  if (patch.initConfigOmit) faults.initConfigOmit = [...patch.initConfigOmit];
  // Merged over the old notice, so a patch with only a title keeps the content.
  if (patch.notice) faults.notice = { ...faults.notice, ...patch.notice };
  if (patch.offeredVersion !== undefined) faults.offeredVersion = patch.offeredVersion;
}

import { VersionFormatError } from '../platform/errors';
/** A version as the update check reads it; the build part plays no part in the ranking. */
export interface Version {
  major: bigint;
  minor: bigint;
  patch: bigint;
  preRelease: string[];
}

const SHAPE = /^([0-9.]+)(?:-([A-Za-z0-9.-]+))?(?:\+([A-Za-z0-9.-]+))?$/;
const IDENTIFIER = /^[A-Za-z0-9-]+$/;
const NUMERIC = /^[0-9]+$/;

/**
 * Digits and dots (major, then minor and patch, 0 when missing, more numbers ignored), an
 * optional "-" pre-release of dot-separated identifiers, an optional "+" build part.
 */
export function parseVersion(text: string): Version {
  const match = SHAPE.exec(text);
  if (!match) throw new VersionFormatError(text);
  const numbers = match[1]!.split('.');
  if (numbers.some((n) => n === '')) throw new VersionFormatError(text);
  const preRelease = match[2] === undefined ? [] : match[2].split('.');
  if (preRelease.some((id) => !IDENTIFIER.test(id))) throw new VersionFormatError(text);
  // Numbers of any length: BigInt keeps the comparison exact.
  return {
    major: BigInt(numbers[0]!),
    minor: BigInt(numbers[1] ?? '0'),
    patch: BigInt(numbers[2] ?? '0'),
    preRelease,
  };
}

function sign(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNum = NUMERIC.test(a);
  const bNum = NUMERIC.test(b);
  if (aNum && bNum) return sign(BigInt(a), BigInt(b));
  if (aNum) return -1;
  if (bNum) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic Versioning 2.0.0 precedence: negative when a ranks below b, 0 when equal. */
export function compareVersions(a: Version, b: Version): number {
  const core = sign(a.major, b.major) || sign(a.minor, b.minor) || sign(a.patch, b.patch);
  if (core !== 0) return core;
  const aRelease = a.preRelease.length === 0;
  const bRelease = b.preRelease.length === 0;
  // A release ranks above any of its pre-releases.
  if (aRelease || bRelease) return aRelease === bRelease ? 0 : aRelease ? 1 : -1;
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i++) {
    const c = compareIdentifiers(a.preRelease[i]!, b.preRelease[i]!);
    if (c !== 0) return c;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}

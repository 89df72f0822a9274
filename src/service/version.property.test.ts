/*
 * Checks the version parser and its ranking with fixed examples and generated texts. The
 * generators at the top build version strings from numbers, pre-release identifiers and build
 * parts, and the ranking tests send them through one helper that parses both sides and reduces the
 * comparison to its sign. Parsing has its own tests: arbitrary text must either parse or raise the
 * typed error, and listed malformed texts must be refused.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './version';
import { VersionFormatError } from '../platform/errors';
import { fuzzParameters } from '../../test/support/fuzz-runs';

// The precedence examples of Semantic Versioning 2.0.0, lowest first.
const PRECEDENCE = [
  '1.0.0-alpha',
  '1.0.0-alpha.1',
  '1.0.0-alpha.beta',
  '1.0.0-beta',
  '1.0.0-beta.2',
  '1.0.0-beta.11',
  '1.0.0-rc.1',
  '1.0.0',
  '2.0.0',
  '2.1.0',
  '2.1.1',
];

/**
 * Small values make ties likely; the unbounded ones go past what a double holds exactly.
 */
const numeric = fc.oneof(fc.nat({ max: 20 }).map(String), fc.bigInt({ min: 0n }).map(String));
/**
 * The pattern bars a leading digit, so its identifiers compare as text, never as numbers.
 */
const identifier = fc.oneof(
  numeric,
  fc.stringMatching(/^[A-Za-z-][A-Za-z0-9-]{0,6}$/),
  fc.constantFrom('alpha', 'beta', 'rc', 'x-1'),
);
const build = fc.stringMatching(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/);
/** Version texts of the form the update check reads, with one to four numbers. */
const versionText = fc
  .tuple(
    fc.array(numeric, { minLength: 1, maxLength: 4 }),
    fc.option(fc.array(identifier, { minLength: 1, maxLength: 4 })),
    fc.option(build),
  )
  .map(
    ([numbers, pre, b]) =>
      numbers.join('.') + (pre ? `-${pre.join('.')}` : '') + (b !== null ? `+${b}` : ''),
  );

const rank = (a: string, b: string) => Math.sign(compareVersions(parseVersion(a), parseVersion(b)));

describe('property: the version reader and ranking', () => {
  it('ranks the precedence examples in their order, each pair either way', () => {
    for (const [i, a] of PRECEDENCE.entries()) {
      // The diagonal expects 0. "beta.2" before "beta.11" holds only if numeric identifiers
      // compare as numbers, since as text "11" comes first.
      for (const [j, b] of PRECEDENCE.entries()) expect(rank(a, b)).toBe(Math.sign(i - j));
    }
  });

  it('reads any text as a version or refuses it with its typed error', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), versionText), (text) => {
        // Parsing without an error passes too; only an error of another type fails the property.
        try {
          parseVersion(text);
        } catch (e) {
          expect(e).toBeInstanceOf(VersionFormatError);
        }
      }),
      fuzzParameters(),
    );
  });

  it('reads every well-formed version text', async () => {
    // `void` drops the parsed version, so the property passes simply by not throwing.
    await fc.assert(
      fc.property(versionText, (text) => void parseVersion(text)),
      fuzzParameters(),
    );
  });

  it('is a total order: reflexive, antisymmetric and transitive', async () => {
    await fc.assert(
      fc.property(versionText, versionText, versionText, (a, b, c) => {
        expect(rank(a, a)).toBe(0);
        expect(rank(a, b)).toBe(-rank(b, a));
        const sorted = [a, b, c].sort(rank);
        expect(rank(sorted[0]!, sorted[1]!)).toBeLessThanOrEqual(0);
        expect(rank(sorted[1]!, sorted[2]!)).toBeLessThanOrEqual(0);
        expect(rank(sorted[0]!, sorted[2]!)).toBeLessThanOrEqual(0);
      }),
      fuzzParameters(),
    );
  });

  it('ignores the build part and missing minor and patch numbers', async () => {
    await fc.assert(
      fc.property(numeric, build, build, (major, b1, b2) => {
        // With major 5, "5+a" and "5.0.0+b" both parse to 5, 0, 0 and no pre-release.
        expect(rank(`${major}+${b1}`, `${major}.0.0+${b2}`)).toBe(0);
      }),
      fuzzParameters(),
    );
  });

  it('ranks a release above every pre-release of it and below the next patch', async () => {
    await fc.assert(
      fc.property(
        fc.tuple(numeric, numeric, numeric),
        fc.array(identifier, { minLength: 1, maxLength: 3 }),
        ([x, y, z], pre) => {
          const release = `${x}.${y}.${z}`;
          expect(rank(`${release}-${pre.join('.')}`, release)).toBe(-1);
          // For 1.2.9 this is 1.2.10-…: the patch decides before the pre-release is looked at.
          // BigInt keeps the increment exact for long numbers.
          expect(rank(release, `${x}.${y}.${BigInt(z) + 1n}-${pre.join('.')}`)).toBe(-1);
        },
      ),
      fuzzParameters(),
    );
  });

  // "1..2", "1.2." and "1.0.0-a..b" match the overall pattern and are refused only for their empty
  // parts; the others fail the pattern itself.
  it.each(['V1.2.0', '', '1..2', '1.2.', '1.0.0-', '1.0.0-a..b', '1.0.0+', 'v1', ' 1.0.0'])(
    'refuses %j',
    (text) => {
      expect(() => parseVersion(text)).toThrow(VersionFormatError);
    },
  );

  // The narrow choices make equal cores and shared prefixes frequent. An empty second array yields
  // a release.
  const preReleaseText = fc
    .tuple(
      fc.array(fc.nat({ max: 12 }).map(String), { minLength: 1, maxLength: 4 }),
      fc.array(fc.oneof(fc.nat({ max: 12 }).map(String), fc.constantFrom('a', 'b', 'rc', 'A-1')), {
        maxLength: 3,
      }),
    )
    .map(([nums, pre]) => nums.join('.') + (pre.length ? `-${pre.join('.')}` : ''));

  it('ranks versions with pre-release parts as a total order (antisymmetric, transitive, total)', async () => {
    await fc.assert(
      fc.property(preReleaseText, preReleaseText, preReleaseText, (a, b, c) => {
        // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
        expect(rank(a, b)).toBe(-rank(b, a) || 0);
        if (rank(a, b) <= 0 && rank(b, c) <= 0) expect(rank(a, c)).toBeLessThanOrEqual(0);
        // Versions that tie, such as "1" and "1.0.0", must rank alike against any third one.
        if (rank(a, b) === 0) expect(rank(a, c)).toBe(rank(b, c));
      }),
      fuzzParameters(),
    );
  });
});

/*
 * Holds the spliced encoder to the plain one: the same parts go through encodeCoreConfigBody with
 * the lists as JSON bytes, and through buildCoreConfigRecord and encodeCoreConfig with the lists
 * as arrays, and both must give the same bytes. Random small records cover the content, and two
 * long lists cover the copying in slices.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeCoreConfigBody } from './core-config-body';
import { buildCoreConfigRecord, encodeCoreConfig } from './core-config-record';
import { encodePatternList } from '../formats/rule-lines';
import { fuzzParameters } from '../../test/support/fuzz-runs';
import type { JsonRecord } from '../store/records';

/**
 * Any code point can occur, so quotes, backslashes and control characters put JSON's escaping to
 * the test.
 */
const text = fc.string({ unit: 'binary', maxLength: 16 });
/**
 * The optional members are sometimes absent; the record then holds null for udp, happy_life and
 * happy_wife, and the spliced body must do the same.
 */
const node = fc.record(
  {
    uuid: text,
    addr: text,
    port: fc.jsonValue({ maxDepth: 1 }),
    udp: fc.jsonValue({ maxDepth: 1 }),
    happy_life: fc.jsonValue({ maxDepth: 2 }),
    happy_wife: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: ['uuid', 'addr'] },
);

describe('the configuration body with the lists spliced in', () => {
  it('is byte for byte the encoded record', async () => {
    await fc.assert(
      fc.asyncProperty(
        node,
        fc.integer(),
        fc.array(text, { maxLength: 6 }),
        fc.array(text, { maxLength: 6 }),
        text,
        async (record, proxyMode, localList, proxyList, code) => {
          const n = record as JsonRecord;
          const remoteAddr = `${record.addr}:1`;
          const parts = { node: n, remoteAddr, proxyMode, code };
          expect(
            await encodeCoreConfigBody({
              ...parts,
              localJson: encodePatternList(localList),
              proxyJson: encodePatternList(proxyList),
            }),
          ).toEqual(encodeCoreConfig(buildCoreConfigRecord({ ...parts, localList, proxyList })));
        },
      ),
      fuzzParameters(),
    );
  });

  it('copies lists of several megabytes whole, across its slices', async () => {
    const localList = Array.from({ length: 60_000 }, (_, i) => `^h${i}\\.example\\.com$`);
    const proxyList = Array.from({ length: 90_000 }, (_, i) => `(^|\\.)p${i}\\.net$`);
    const parts = { node: { addr: 'a', udp: true }, remoteAddr: 'a:1', proxyMode: 1, code: 'JP' };
    const body = await encodeCoreConfigBody({
      ...parts,
      localJson: encodePatternList(localList),
      proxyJson: encodePatternList(proxyList),
    });
    const expected = encodeCoreConfig(buildCoreConfigRecord({ ...parts, localList, proxyList }));
    // 3 << 20 is six slices of 1 << 19 bytes, so this size proves that the copy loop yielded
    // several times. Shorter lists could fit into one slice and leave the resuming after a yield
    // untested.
    expect(body.byteLength).toBeGreaterThan(3 << 20);
    // Compared as Buffers: an element-wise deep comparison of megabytes takes far too long.
    expect(Buffer.from(body).equals(Buffer.from(expected))).toBe(true);
  });
});

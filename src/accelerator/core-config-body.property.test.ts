import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeCoreConfigBody } from './core-config-body';
import { buildCoreConfigRecord, encodeCoreConfig } from './core-config-record';
import { encodePatternList } from '../formats/rule-lines';
import { fuzzParameters } from '../../test/support/fuzz-runs';

const text = fc.string({ unit: 'binary', maxLength: 16 });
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
  it('is byte for byte the encoded record', () => {
    fc.assert(
      fc.property(
        node,
        fc.integer(),
        fc.array(text, { maxLength: 6 }),
        fc.array(text, { maxLength: 6 }),
        text,
        (n, proxyMode, localList, proxyList, code) => {
          const remoteAddr = `${n.addr}:1`;
          const parts = { node: n, remoteAddr, proxyMode, code };
          expect(
            encodeCoreConfigBody({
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
});

import { buildCoreConfigRecord, type CoreConfigParts } from './core-config-record';
import { createLoopYield } from './loop-yield';

export interface CoreConfigBodyParts extends Omit<CoreConfigParts, 'localList' | 'proxyList'> {
  /** Each list as a compact JSON array in UTF-8. */
  localJson: Uint8Array;
  proxyJson: Uint8Array;
}

/** Bytes copied between two yields: a few milliseconds on a slow phone. */
const COPY_SLICE_BYTES = 1 << 19;

/**
 * The same bytes as encodeCoreConfig of the record, with the two rule lists spliced in as the
 * JSON they already are: a node switch then neither rebuilds nor re-encodes 100,000 patterns,
 * and copies their megabytes in slices, so the screen gets a turn between them.
 */
export async function encodeCoreConfigBody(parts: CoreConfigBodyParts): Promise<Uint8Array> {
  const record = buildCoreConfigRecord({ ...parts, localList: [], proxyList: [] });
  const {
    local_list,
    proxy_list,
    user_local_list,
    user_proxy_list,
    user_block_list,
    code,
    ...head
  } = record;
  void local_list;
  void proxy_list;
  const tail = JSON.stringify({ user_local_list, user_proxy_list, user_block_list, code });
  const encoder = new TextEncoder();
  const pieces = [
    encoder.encode(`${JSON.stringify(head).slice(0, -1)},"local_list":`),
    parts.localJson,
    encoder.encode(',"proxy_list":'),
    parts.proxyJson,
    encoder.encode(`,${tail.slice(1)}`),
  ];
  const body = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  const loop = createLoopYield();
  try {
    let at = 0;
    let sinceYield = 0;
    for (const piece of pieces) {
      for (let from = 0; from < piece.byteLength;) {
        if (sinceYield >= COPY_SLICE_BYTES) {
          await loop.yieldToLoop();
          sinceYield = 0;
        }
        const n = Math.min(piece.byteLength - from, COPY_SLICE_BYTES - sinceYield);
        body.set(piece.subarray(from, from + n), at);
        from += n;
        at += n;
        sinceYield += n;
      }
    }
  } finally {
    loop.close();
  }
  return body;
}

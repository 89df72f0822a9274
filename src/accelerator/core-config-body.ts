import { buildCoreConfigRecord, type CoreConfigParts } from './core-config-record';

export interface CoreConfigBodyParts extends Omit<CoreConfigParts, 'localList' | 'proxyList'> {
  /** Each list as a compact JSON array in UTF-8. */
  localJson: Uint8Array;
  proxyJson: Uint8Array;
}

/**
 * The same bytes as encodeCoreConfig of the record, with the two rule lists spliced in as the
 * JSON they already are: a node switch then neither rebuilds nor re-encodes 100,000 patterns.
 */
export function encodeCoreConfigBody(parts: CoreConfigBodyParts): Uint8Array {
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
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
}

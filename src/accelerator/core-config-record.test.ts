/*
 * Pins the exact text the core receives for a node: member order, null for missing values, and
 * escaping. The `wire` helper takes the whole road, from remoteAddress through
 * buildCoreConfigRecord and encodeCoreConfig back to a string. The escaping test goes round it to
 * look at the raw bytes, and the last one calls remoteAddress alone.
 */
import { describe, expect, it } from 'vitest';
import { buildCoreConfigRecord, encodeCoreConfig, remoteAddress } from './core-config-record';
import type { JsonRecord } from '../store/records';

function wire(
  node: JsonRecord,
  extra: Partial<{
    localList: string[];
    proxyList: string[];
    code: string;
    proxyMode: number;
  }> = {},
) {
  // The defaults use `??`, so a proxyMode of 0 is kept; with `||` it would become 1.
  const record = buildCoreConfigRecord({
    node,
    remoteAddr: remoteAddress(node),
    proxyMode: extra.proxyMode ?? 1,
    localList: extra.localList ?? [],
    proxyList: extra.proxyList ?? [],
    code: extra.code ?? 'Others',
  });
  return new TextDecoder().decode(encodeCoreConfig(record));
}

describe('the core configuration record', () => {
  it('is compact JSON with the thirteen members in order, a missing "udp" as null', () => {
    const node = {
      uuid: 'n1',
      addr: 'node.example',
      port: 8443,
      happy_life: 'k1',
      happy_wife: { s: 2 },
    };
    // Compared as text, because parsing would hide the member order and any spacing.
    expect(wire(node, { localList: ['^a$'], proxyList: ['b'], code: 'JP', proxyMode: 0 })).toBe(
      '{"verbose":true,"happy_life":"k1","happy_wife":{"s":2},"remote_addr":"node.example:8443",' +
        '"local_addr":"0.0.0.0:15732","udp":null,"proxy_mode":0,"local_list":["^a$"],"proxy_list":["b"],' +
        '"user_local_list":[],"user_proxy_list":[],"user_block_list":[],"code":"JP"}',
    );
  });

  it('passes the node values on unchanged and missing ones as null', () => {
    // A port given as text yields the same "h:443" as a number would, and happy_life stays 0: only
    // a missing or null value becomes null, not every falsy one.
    const record = JSON.parse(wire({ addr: 'h', port: '443', udp: true, happy_life: 0 }));
    expect(record).toMatchObject({
      remote_addr: 'h:443',
      udp: true,
      happy_life: 0,
      happy_wife: null,
    });
  });

  it('escapes only what JSON requires and sends other characters as UTF-8', () => {
    const bytes = encodeCoreConfig(
      buildCoreConfigRecord({
        node: { addr: 'h', port: 1 },
        remoteAddr: 'h:1',
        proxyMode: 1,
        localList: ['"q"\\d/é\u2028\u0001'],
        proxyList: [],
        code: '台',
      }),
    );
    // With `fatal`, bytes that are not valid UTF-8 throw here and are not quietly replaced.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // One backslash in the pattern is two on the wire and four in this literal. The quotes and
    // U+0001 are escaped as well, while é and U+2028 go out as themselves.
    expect(text).toContain('"local_list":["\\"q\\"\\\\d/é\u2028\\u0001"]');
    expect(text).toContain('"code":"台"');
    expect(bytes).toContainEqual(0xc3); // é as two bytes, not \u00e9
  });

  it.each([
    ['a number', { addr: 7, port: 1 }],
    ['absent', { port: 1 }],
    ['null', { addr: null, port: 1 }],
  ])('cannot be built when "addr" is %s', (_name, node) => {
    // A numeric address is refused and not turned into text, although a port may be either.
    expect(() => remoteAddress(node as JsonRecord)).toThrow(TypeError);
  });
});

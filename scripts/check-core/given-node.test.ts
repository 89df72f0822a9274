import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { protectText } from '../protect-text';
import { readNodeFromList, readNodeRecord } from './given-node';

const dir = mkdtempSync(join(tmpdir(), 'check-core-given-node-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
function file(text: string): string {
  const path = join(dir, `nodes-${++serial}.json`);
  writeFileSync(path, text);
  return path;
}

const NODE = { uuid: 'n-2', addr: '203.0.113.7', port: 443, happy_life: 'secret-sauce', udp: true };
const LIST = JSON.stringify([{ uuid: 'n-1', addr: '198.51.100.1', port: 1 }, NODE]);

describe('a node given to check:core', () => {
  it.each([
    ['the opened list', LIST],
    ['the reply around it', JSON.stringify({ code: 0, data: JSON.parse(LIST) as unknown })],
    [
      'the reply with its protected "data"',
      JSON.stringify({ code: 0, data: protectText(LIST, 'q') }),
    ],
    ['the protected text alone', `\n${protectText(LIST, 'q')}\n`],
  ])('is taken from %s, the first node of the uuid as it is', (_form, text) => {
    expect(readNodeFromList(file(text), 'n-2', 'q')).toEqual(NODE);
  });

  it('takes one node record as it is', () => {
    expect(readNodeRecord(file(JSON.stringify(NODE)))).toEqual(NODE);
  });

  it.each([
    [
      'a protected list without a key',
      () => readNodeFromList(file(protectText(LIST, 'q')), 'n-2'),
      /give --deployment/,
    ],
    [
      'no node of the uuid',
      () => readNodeFromList(file(LIST), 'n-9'),
      /no node whose "uuid" is "n-9"/,
    ],
    [
      'a node whose "addr" is no text',
      () => readNodeRecord(file('{"addr":7,"port":1}')),
      /"addr" is not a text/,
    ],
    ['a record that is no object', () => readNodeRecord(file('[1]')), /no JSON object/],
  ])('refuses %s', (_case, read, message) => {
    expect(read).toThrow(message);
  });
});

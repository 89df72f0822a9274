/*
 * Writes node lists to temporary files and checks what `readNodeListFile` accepts and how it words
 * a refusal. The last test passes an accepted list to a running service and reads it back as a
 * client would, through the protected `data`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openText } from '../../scripts/protect-text';
import { readNodeListFile } from './node-list-file';
import { startReferenceService } from './reference-service';

const dir = mkdtempSync(join(tmpdir(), 'quillmere-nodes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives every call a file of its own in the shared directory, which is removed after
 * the last test.
 */
function file(content: string): string {
  const path = join(dir, `nodes-${n++}.json`);
  writeFileSync(path, content);
  return path;
}

const node = { name: 'Osaka 1', addr: 'node.example', port: 443, udp: true, happy_life: 'x' };

describe('an operator node list', () => {
  it('is read as it stands, a byte-order mark and a port as a text allowed', () => {
    const list = [node, { name: 'B', addr: '10.0.0.2', port: '8443', uuid: 'b-1' }];
    // Equality with the input shows that nothing is converted: the port "8443" stays a text.
    expect(readNodeListFile(file(`\uFEFF${JSON.stringify(list)}`))).toEqual(list);
  });

  // `JSON.stringify` drops members that are undefined, so `addr: undefined` writes a node with no
  // `addr` at all.
  it.each([
    ['not JSON', '[{', /cannot be read/],
    ['an object', '{}', /not a JSON array/],
    ['an empty list', '[]', /holds no node/],
    ['a node that is no object', '[1]', /node 0 is not a JSON object/],
    [
      'a missing address',
      JSON.stringify([{ ...node, addr: undefined }]),
      /node 0: missing member "addr"/,
    ],
    [
      'a port out of range',
      JSON.stringify([{ ...node, port: 70000 }]),
      /node 0: "port" must be a port/,
    ],
    ['an unknown member', JSON.stringify([{ ...node, adr: 'x' }]), /node 0: unknown member "adr"/],
    [
      'a repeated uuid',
      JSON.stringify([
        { ...node, uuid: 'u' },
        { ...node, uuid: 'u' },
      ]),
      /"uuid" "u" is repeated/,
    ],
  ])('refuses %s, naming the fault', (_case, content, message) => {
    expect(() => readNodeListFile(file(content))).toThrow(message);
  });
});

describe('the reference service with an operator node list', () => {
  it('serves exactly those nodes, protected under the deployment key', async () => {
    const list = [node, { name: 'B', addr: '10.0.0.2', port: '8443', uuid: 'b-1' }];
    const service = await startReferenceService({
      port: 0,
      keyChar: 'k',
      nodes: readNodeListFile(file(JSON.stringify(list))),
    });
    try {
      const reply = await fetch(`${service.apiBase}/system/clientnodelist`);
      const { data } = (await reply.json()) as { data: string };
      const served = JSON.parse(openText(data, 'k')) as Array<Record<string, unknown>>;
      // The first node has no uuid and is served with a generated one of 36 characters; the second
      // keeps its own "b-1".
      expect(served).toEqual([
        { ...node, uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) },
        list[1],
      ]);
    } finally {
      // Closes the service even when an expectation fails, so no open port is left behind.
      await service.close();
    }
  });
});

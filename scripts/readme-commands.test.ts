/*
 * Runs the commands of the README's marked block in turn, inside one temporary folder, and checks
 * that the protected files they write open to exactly the inputs they were made from. The inputs
 * in FILES are written before the first command, and since the commands share the folder, a later
 * one can read what an earlier one wrote. The key character in my-service.json and the one given
 * to the opener have to agree, or nothing opens.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createProtectedTextOpener } from '../src/formats/protected-text';

const root = resolve(import.meta.dirname, '..');
// Inside the package (npm finds it from here) and ignored by git.
mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'readme-commands-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MARK = '<!-- These commands are run as written by scripts/readme-commands.test.ts. -->';

/** The lines of the README's block under the mark. */
function readmeCommands(): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const at = readme.indexOf(MARK);
  expect(at, 'the README marks its commands').toBeGreaterThan(-1);
  // Searching from the mark on skips any sh block before it, and the lazy match ends at the first
  // closing fence. Each line then gets its own shell, so a command continued with a backslash, a
  // cd or a variable would not carry over to the next line.
  const block = /```sh\n([\s\S]*?)```/.exec(readme.slice(at))![1]!;
  return block.split('\n').filter((line) => line.trim() !== '');
}

const FILES = {
  'my-service.json': JSON.stringify({
    keyChar: 'q',
    discovery: [
      'https://a.example/d1',
      'https://b.example/d2',
      'https://c.example/d3',
      'https://d.example/d4',
    ],
    api: 'https://api.example',
    web: 'https://www.example',
    publicMsg: '',
  }),
  'discovery.json': '{"api": "https://api.example", "web": "https://www.example", "msg": ""}\n',
  'nodes.json': '[{"name": "Hong Kong 01", "addr": "203.0.113.7", "port": 443}]\n',
  'sys_proxy_file.txt': 'DOMAIN-SUFFIX,example.com\n# a comment\n',
};

describe("the README's commands for a service's protected texts", () => {
  it('work as written, and what they write opens to what went in', () => {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    const open = createProtectedTextOpener('q');
    const printed: string[] = [];
    for (const line of readmeCommands()) {
      const run = spawnSync('sh', ['-c', line], { cwd: dir, encoding: 'utf8' });
      // The line stands on both sides so that a failed comparison shows which command it was. A
      // warning on stderr fails the test even when the exit status is 0.
      expect({ line, status: run.status, stderr: run.stderr }).toEqual({
        line,
        status: 0,
        stderr: '',
      });
      printed.push(run.stdout);
    }
    expect(open.openSync(readFileSync(join(dir, 'discovery.txt'), 'utf8'))).toBe(
      FILES['discovery.json'],
    );
    expect(open.openSync(readFileSync(join(dir, 'nodes.txt'), 'utf8'))).toBe(FILES['nodes.json']);
    expect(open.openSync(readFileSync(join(dir, 'sys_proxy_file.protected'), 'utf8'))).toBe(
      FILES['sys_proxy_file.txt'],
    );
    // The files hold the result alone: no line of npm's around it.
    expect(readFileSync(join(dir, 'nodes.txt'), 'utf8')).toMatch(/^[A-Za-z0-9+/=]+$/);
    // An array's toContain compares whole elements: one command must have printed the node list
    // and nothing else, its final line break included.
    expect(printed).toContain(FILES['nodes.json']);
    // This reads the last command's output, so a command added at the end of the README's block
    // changes what is opened here.
    expect(open.openSync(printed.at(-1)!)).toBe('https://api.example');
  }, 60_000);
});

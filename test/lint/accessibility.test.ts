/*
 * Lints small made-up screens with the project's own ESLint setup and checks which accessibility
 * rules they break. The first table expects a given rule among the findings, the second expects
 * none, so the rules are held to both catching faults and sparing good markup.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

/** The accessibility rules that `body` (a screen's JSX) breaks, linted as a screen of the app. */
async function accessibilityRules(body: string): Promise<string[]> {
  // Both imports are there whichever one the body uses; a report about the spare import carries
  // another rule's name and is filtered out below.
  const code = [
    "import Box from '@mui/material/Box';",
    "import Button from '@mui/material/Button';",
    `export function Probe() {\n  return (\n    ${body}\n  );\n}`,
    '',
  ].join('\n');
  // The text is linted from memory, so the path only selects which config applies.
  const [result] = await eslint.lintText(code, { filePath: 'src/screens/probe.tsx' });
  return (result?.messages ?? [])
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => rule.startsWith('jsx-a11y/'));
}

describe('the accessibility lint of the screens', () => {
  it.each([
    ['a picture drawn by Box without a text', '<Box component="img" src="a.png" />', 'alt-text'],
    [
      'a frame drawn by Box without a title',
      '<Box component="iframe" srcDoc="" />',
      'iframe-has-title',
    ],
    [
      'a Material button given the role of a picture',
      '<Button role="img">Go</Button>',
      'no-interactive-element-to-noninteractive-role',
    ],
    [
      'a click on a plain box',
      '<Box component="div" onClick={() => undefined} />',
      'click-events-have-key-events',
    ],
  ])('finds %s', async (_case, body, rule) => {
    // Other accessibility rules may fire on the same markup, so this asks for membership, not an
    // exact list.
    expect(await accessibilityRules(body)).toContain(`jsx-a11y/${rule}`);
  });

  it.each([
    ['a picture with its text', '<Box component="img" src="a.png" alt="Logo" />'],
    ['a titled frame', '<Box component="iframe" title="About" srcDoc="" />'],
    ['a Material button with its label', '<Button onClick={() => undefined}>Go</Button>'],
  ])('lets %s pass', async (_case, body) => {
    expect(await accessibilityRules(body)).toEqual([]);
  });
});

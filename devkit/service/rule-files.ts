/**
 * The two rule lists, as operators write them: comments, a blank line, stray blanks, Windows
 * line ends in one file, a byte-order mark in the other, and one broken pattern each that a
 * client has to drop. Only reserved names (.test, .example, example.*) appear, so nothing the
 * devkit's own traffic uses goes direct by accident.
 */
const localLines = [
  '# Local list: these hosts are reached directly, without the node.',
  '# One ECMAScript pattern per line.',
  '',
  '^(.+\\.)?local\\.test$',
  '^(.+\\.)?intranet\\.test$',
  '^(.+\\.)?printer\\.home\\.test$',
  '^(.+\\.)?nas\\.home\\.test$',
  '^(.+\\.)?router\\.home\\.test$',
  '^(.+\\.)?example\\.cn$',
  '^(.+\\.)?example\\.com\\.cn$',
  '^(.+\\.)?example\\.hk$',
  '^(.+\\.)?cdn\\.example\\.hk$',
  '^(.+\\.)?bank\\.example\\.hk$',
  '^(.+\\.)?gov\\.example\\.hk$',
  '   ^(.+\\.)?school\\.example\\.hk$   ',
  '# Media that is licensed locally',
  '^(.+\\.)?tv\\.example\\.hk$',
  '^(.+\\.)?radio\\.example\\.hk$',
  '^(.+\\.)?video\\.example\\.cn$',
  '^(.+\\.)?music\\.example\\.cn$',
  '^(.+\\.)?maps\\.example\\.cn$',
  '^(.+\\.)?pay\\.example\\.cn$',
  '^(.+\\.)?shop\\.example\\.cn$',
  '^(.+\\.)?news\\.example\\.cn$',
  '^(.+\\.)?([a-z',
  '^mail\\.local\\.test$',
  '^time\\.local\\.test$',
  '^(ntp|dns)[0-9]*\\.local\\.test$',
];

const proxyLines = [
  '\uFEFF# Proxy list: these hosts always go through the node.',
  '#',
  '^(.+\\.)?example\\.com$',
  '^(.+\\.)?example\\.org$',
  '^(.+\\.)?example\\.net$',
  '^(.+\\.)?ai\\.example$',
  '^(.+\\.)?chat\\.example$',
  '^(.+\\.)?assistant\\.example$',
  '^api\\.assistant\\.example$',
  '^(.+\\.)?models\\.example$',
  '^(.+\\.)?images\\.ai\\.example$',
  '^(.+\\.)?voice\\.ai\\.example$',
  '',
  '  # Developer sites',
  '^(.+\\.)?code\\.example$',
  '^(.+\\.)?packages\\.example$',
  '^(.+\\.)?docs\\.example$',
  '^(.+\\.)?search\\.example$',
  '^(.+\\.)?video\\.example$',
  '^(.+\\.)?social\\.example$',
  '^(.+\\.)?mail\\.example$',
  '^(.+\\.)?storage\\.example$',
  '^(.+\\.)?cdn[0-9]+\\.example$',
  '^[a-z0-9-]+\\.static\\.example$',
  '(unclosed',
  '^(.+\\.)?translate\\.example$',
  '^(.+\\.)?maps\\.example$',
  '^(.+\\.)?news\\.example$',
];

export const localRuleText = `${localLines.join('\n')}\n`;
export const proxyRuleText = proxyLines.join('\r\n');

function validPatterns(lines: string[]): string[] {
  const patterns: string[] = [];
  for (const line of lines) {
    const trimmed = line.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    try {
      new RegExp(trimmed);
      patterns.push(trimmed);
    } catch {
      // A broken line is part of the fixture; the client drops it too.
    }
  }
  return patterns;
}

/** What a correct client keeps of each file, in file order. */
export const localRulePatterns = validPatterns(localLines);
export const proxyRulePatterns = validPatterns(proxyLines);

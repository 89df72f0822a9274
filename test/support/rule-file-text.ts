const TLDS = ['com', 'net', 'org', 'io', 'example', 'test', 'cn', 'hk', 'jp', 'de'];
const WORDS = ['cdn', 'api', 'static', 'img', 'video', 'chat', 'mail', 'shop', 'news', 'maps'];

/**
 * A rule file's text: `patterns` pattern lines like an operator's list (anchored host patterns,
 * classes, alternations, a few broken ones), with comments, blank lines and stray blanks among
 * them, Windows line ends on every seventh line. `salt` makes every pattern new, so no compiled
 * regular expression of an earlier run is reused.
 */
export function ruleFileText(patterns: number, salt: string): string {
  const lines: string[] = [];
  for (let i = 0; i < patterns; i++) {
    if (i % 97 === 0) lines.push(`# section ${i / 97} of ${salt}`);
    if (i % 211 === 0) lines.push('');
    const word = WORDS[i % WORDS.length]!;
    const tld = TLDS[(i >> 3) % TLDS.length]!;
    const host = `${word}${i}-${salt}`;
    let line: string;
    switch (i % 8) {
      case 0:
        line = `^(.+\\.)?${host}\\.${tld}$`;
        break;
      case 1:
        line = `^${host}[0-9]*\\.${tld}$`;
        break;
      case 2:
        line = `^(${word}|${host})\\.${tld}$`;
        break;
      case 3:
        line = `  ^[a-z0-9-]+\\.${host}\\.${tld}$ `;
        break;
      case 4:
        line = `(^|\\.)${host}\\.(${tld}|${TLDS[(i + 1) % TLDS.length]})$`;
        break;
      case 5:
        line = `^${host}\\.${tld}(:[0-9]{2,5})?$`;
        break;
      case 6:
        line = i % 400 === 6 ? `^(.+\\.)?${host}\\.([a-z` : `^(?:www\\.)?${host}\\.${tld}$`;
        break;
      default:
        line = `^${host}-[a-f0-9]{4,8}\\.${tld}$`;
    }
    lines.push(line);
  }
  let text = '';
  for (let i = 0; i < lines.length; i++) text += lines[i] + (i % 7 === 0 ? '\r\n' : '\n');
  return text;
}

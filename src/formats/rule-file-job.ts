import type { RuleFileOutcome } from '../platform/ports';
import { createProtectedTextOpener } from './protected-text';
import { failureText } from '../shell/failures';
import { encodePatternList, filterRuleLines } from './rule-lines';

/**
 * The whole of one rule file after its bytes are read: UTF-8, opened as a protected text,
 * split, trimmed, checked and written as the configuration's JSON list. Run on a worker thread,
 * so it goes through in one piece.
 */
export async function openRuleFileBytes(
  bytes: Uint8Array,
  keyChar: string,
): Promise<RuleFileOutcome> {
  let text: string;
  try {
    const protectedText = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    text = await createProtectedTextOpener(keyChar).open(protectedText);
  } catch (e) {
    return { ok: false, failure: failureText(e) };
  }
  const patterns = filterRuleLines(text);
  return { ok: true, json: encodePatternList(patterns), count: patterns.length };
}

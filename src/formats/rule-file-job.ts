import type { RuleFileOutcome } from '../platform/ports';
import { createProtectedTextOpener } from './protected-text';
import { failureText } from '../shell/failures';
import { filterRuleLines } from './rule-lines';

/**
 * The whole of one rule file after its bytes are read: UTF-8, opened as a protected text,
 * split, trimmed and checked. Run on a worker thread, so it goes through in one piece.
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
  return { ok: true, patterns: filterRuleLines(text) };
}

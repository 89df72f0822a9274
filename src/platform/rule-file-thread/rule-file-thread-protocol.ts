import type { RuleFileOutcome } from '../ports';

/** What the main thread sends a rule-file thread; the bytes' buffer is transferred. */
export interface RuleFileRequest {
  id: number;
  bytes: Uint8Array;
  keyChar: string;
}

/** The one answer to request `id`; the list's buffer is transferred back. */
export type RuleFileReply = { id: number } & RuleFileOutcome;

/** The buffers a message can hand over instead of copying. */
export function transferOf(bytes: Uint8Array): ArrayBuffer[] {
  const { buffer } = bytes;
  // A view into a larger or shared buffer is not ours to hand over whole.
  return buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

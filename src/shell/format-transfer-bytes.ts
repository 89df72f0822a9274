const UNITS = ['B', 'KB', 'MB', 'GB'] as const;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ZERO = '0.00 B';

/** A byte count given as text, as "1.50 KB": unit chosen before rounding, two decimals, halves up. */
export function formatTransferBytes(text: string): string {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return ZERO;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value <= 0) return ZERO;
  // floor(log1024(value)) limited to 0..3, by comparison so that exact powers of 1024 never fall short.
  let index = 0;
  while (index < UNITS.length - 1 && value >= Math.pow(1024, index + 1)) index++;
  const quotient = value / Math.pow(1024, index);
  // toFixed rounds the exact stored value, taking the larger neighbour on a tie: halves go up.
  // From 1e21 on it writes an exponent instead; a double that large is a whole number.
  const digits = quotient < 1e21 ? quotient.toFixed(2) : `${BigInt(quotient)}.00`;
  return `${digits} ${UNITS[index]}`;
}

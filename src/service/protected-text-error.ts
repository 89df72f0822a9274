/** Why a text is not a protected text. */
export type ProtectedTextFault = 'percent' | 'base64' | 'length' | 'padding';

const DESCRIPTIONS: Record<ProtectedTextFault, string> = {
  percent: 'a "%" is not followed by two hexadecimal digits, or the escapes are not UTF-8',
  base64: 'the text is not Base64 padded to a multiple of four characters',
  length: 'the ciphertext is not a non-empty multiple of 16 bytes',
  padding: 'the PKCS #7 padding is invalid',
};

/** A text that cannot be opened as a protected text. The message never repeats the text itself. */
export class ProtectedTextError extends Error {
  constructor(
    readonly reason: ProtectedTextFault,
    detail?: string,
  ) {
    super(`Invalid protected text: ${DESCRIPTIONS[reason]}${detail ? ` (${detail})` : ''}`);
    this.name = 'ProtectedTextError';
  }
}

// Every error class of the app, in one place below every layer, so any layer can throw or test
// for one without importing the module of another.

/** A failed exchange: no connection, a time limit, a broken body, too many redirects. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'connect' | 'timeout' | 'aborted' | 'redirect' | 'other',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** An error answer of the native side of a method channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    readonly platformMessage: string | null,
    readonly details: unknown = null,
  ) {
    super(`PlatformException(${code}, ${platformMessage ?? 'null'}, ${String(details ?? 'null')})`);
    this.name = 'PlatformException';
  }
}

/** No native handler answers the channel. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The ciphertext is not whole blocks, or its PKCS #7 padding is wrong. */
export class AesCbcError extends Error {
  constructor(
    readonly reason: 'length' | 'padding',
    readonly detail?: string,
  ) {
    super(detail ? `${reason}: ${detail}` : reason);
    this.name = 'AesCbcError';
  }
}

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

/** An update record whose version text is not a version. */
export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`Not a version: "${text}"`);
    this.name = 'VersionFormatError';
  }
}

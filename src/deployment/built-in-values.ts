/** The protected values a build carries: made from a deployment file at build time. */
export interface BuiltInValues {
  /** The one character repeated into the cipher key (32 times) and IV (16 times). */
  keyChar: string;
  /** The four discovery addresses, as protected texts, in the order they are tried. */
  protectedDomains: string[];
  /** The built-in API base address, as a protected text. */
  api: string;
  /** The built-in web base address, as a protected text. */
  web: string;
  /** The notice text before discovery settles (plain). */
  publicMsg: string;
  /** The operator allowed plain http: to the service off this device; absent: only https and loopback. */
  allowCleartext?: boolean;
  /** The service's account deletion page, a path under the web base (plain); absent: no entry. */
  accountDeletionPath?: string;
  /** The privacy policy's address, as a protected text; absent: no entry. */
  privacyPolicy?: string;
}

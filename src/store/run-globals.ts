/**
 * What the store's operations read of the run's `Globals`: the addresses and the cipher. The
 * service client makes the `Globals`; the store keeps it for the run.
 */
export interface RunGlobals {
  api: string;
  web: string;
  /** The deployment lets plain http go off the device. */
  readonly allowCleartext: boolean;
  /** The service's account deletion page, a path under `web`; null when the deployment names none. */
  readonly accountDeletionPath: string | null;
  /** The privacy policy's address; null when the deployment names none. */
  readonly privacyPolicy: string | null;
  /** Opens a protected text; throws the protected-text error when it is not one. */
  decryptAES(text: string): Promise<string>;
  /** The deployment's key character, once the built-in values are open; null before. */
  protectedTextKeyChar(): string | null;
}

import type { JsonRecord } from './records';
import type { AppLocalizations } from '../l10n/app-localizations';

/**
 * The store's operations, by the names the rest of the program calls them. AppProvider
 * (src/app/app-provider.ts) gives each a body of one call to the subsystem function that does
 * it; a subsystem reaches another only through these, so service/ and accelerator/ never import
 * each other. None throws into its caller unless its doc says so.
 */
export abstract class Operations {
  /** The address with the common query parameters of every request. */
  abstract addDefaultUrl(address: string): Promise<string>;

  abstract requestUserInfo(showLoading: boolean): Promise<void>;
  abstract userReloadInfo(): void;
  abstract requestLogin(
    ui: UiContext,
    email: string,
    password: string,
    done: (message: string) => void,
  ): Promise<void>;
  abstract logout(): void;
  abstract deleteSelfToken(): Promise<void>;

  abstract requestNode(showLoading: boolean): Promise<void>;
  abstract requestInitConfig(): Promise<void>;
  abstract downloadFile(url: string, fileName: string): Promise<void>;
  abstract requestUpdate(): Promise<void>;

  /** Throws when the selected node record cannot be built into a configuration. */
  abstract configAcc(): Promise<void>;
  /** Starts `configAcc` without waiting while a core runs: true when it did. Never throws. */
  abstract reconfigureIfConnected(): boolean;
  abstract checkVPNInstanceRunning(): Promise<void>;
  abstract requestStatus(): Promise<void>;
  abstract getCurrentNode(): JsonRecord;

  /** Throws when "transfer" is not a whole number. */
  abstract getTransferAvailable(): boolean;
  /** Throws when "transfer" is not a whole number. */
  abstract checkNeedToStop(): boolean;
  /** Asks the tunnel service to stop and does not wait; logs what fails. */
  abstract stopTunnel(): void;
}

/** The name of each operation. */
export type OperationName = keyof Operations;

/**
 * What an operation started from a screen may ask of that screen: its text set, a transient
 * message, the sign-in dialog, and whether it is still shown after a wait.
 */
export interface UiContext {
  texts(): AppLocalizations;
  showSnackBar(text: string): void;
  openLoginDialog(): void;
  isMounted(): boolean;
}

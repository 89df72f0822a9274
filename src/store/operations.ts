import type { JsonRecord } from './records';
import type { AppLocalizations } from '../l10n/app-localizations';

/**
 * The store's operations, by the names the rest of the program calls them. Each subsystem
 * supplies its slice (accountOperations, catalogueOperations, coreOperations,
 * supervisionOperations, requestOperations) and AppProvider combines them; a subsystem reaches
 * another only through these, so service/ and accelerator/ never import each other. None
 * throws into its caller unless its doc says so.
 */
export interface Operations {
  /** The address with the common query parameters of every request. */
  addDefaultUrl(address: string): Promise<string>;
  /** Opens a protected text with the run's key; throws the protected-text error when it is not one. */
  decryptProtected(text: string): Promise<string>;

  requestUserInfo(showLoading: boolean): Promise<void>;
  userReloadInfo(): void;
  requestLogin(
    ui: UiContext,
    email: string,
    password: string,
    done: (message: string) => void,
  ): Promise<void>;
  logout(): void;
  deleteSelfToken(): Promise<void>;

  requestNode(showLoading: boolean): Promise<void>;
  requestInitConfig(): Promise<void>;
  downloadFile(url: string, fileName: string): Promise<void>;
  requestUpdate(): Promise<void>;

  /** Throws when the selected node record cannot be built into a configuration. */
  configAcc(): Promise<void>;
  /** Starts `configAcc` without waiting while a core runs: true when it did. Never throws. */
  reconfigureIfConnected(): boolean;
  checkVPNInstanceRunning(): Promise<void>;
  requestStatus(): Promise<void>;
  getCurrentNode(): JsonRecord;

  /** Throws when "transfer" is not a whole number. */
  getTransferAvailable(): boolean;
  /** Throws when "transfer" is not a whole number. */
  checkNeedToStop(): boolean;
  /** Asks the tunnel service to stop and does not wait; logs what fails. */
  startStopVpn(): void;
}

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

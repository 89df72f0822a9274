/*
 * Stands in for the service half of the store: each service override appends its own name to
 * `serviceCalls`, so a test can read which calls were made and in what order. Decryption is passed
 * in through the constructor instead and leaves no entry there. The store also listens to itself
 * to count notifications.
 */
import type { Platform } from '../../platform/ports';
import { AppOperations } from '../../state/app-operations';
import type { UiContext } from '../../state/ui-context';
import type { DecryptText } from '../rule-file';

/**
 * A store whose accelerator operations are the real ones and whose service operations only
 * count their calls, so the accelerator runs without the service client.
 */
export class TestStore extends AppOperations {
  readonly serviceCalls: string[] = [];
  notifications = 0;

  constructor(
    platform: Platform,
    private readonly decrypt: DecryptText = async (text) => text,
  ) {
    super(platform);
    this.addListener(() => this.notifications++);
  }

  /**
   * Resolves with the address exactly as given, so the caller goes on with its own input.
   */
  override addDefaultUrl(address: string): Promise<string> {
    this.serviceCalls.push('addDefaultUrl');
    return Promise.resolve(address);
  }
  override async requestUserInfo(): Promise<void> {
    this.serviceCalls.push('requestUserInfo');
  }
  override userReloadInfo(): void {
    this.serviceCalls.push('userReloadInfo');
  }
  /**
   * `_done` is never called, so a test must not wait for a login message.
   */
  override async requestLogin(
    _ui: UiContext,
    _email: string,
    _password: string,
    _done: (message: string) => void,
  ): Promise<void> {
    this.serviceCalls.push('requestLogin');
  }
  override logout(): void {
    this.serviceCalls.push('logout');
  }
  override async deleteSelfToken(): Promise<void> {
    this.serviceCalls.push('deleteSelfToken');
  }
  override async requestNode(): Promise<void> {
    this.serviceCalls.push('requestNode');
  }
  override async requestInitConfig(): Promise<void> {
    this.serviceCalls.push('requestInitConfig');
  }
  override async downloadFile(): Promise<void> {
    this.serviceCalls.push('downloadFile');
  }
  override async requestUpdate(): Promise<void> {
    this.serviceCalls.push('requestUpdate');
  }
  /**
   * Without a `decrypt` argument the text comes back unchanged, which lets a test supply plain
   * text.
   */
  override decryptProtected(text: string): Promise<string> {
    return this.decrypt(text);
  }
}

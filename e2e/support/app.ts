import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { LANGUAGE_ROW_LABEL, TEXTS, type Language, type Texts } from './texts';
import { waitFor } from './wait';

/**
 * How a user finds things on the screen: by role and visible text. Each helper waits for the
 * condition it needs; none waits for a fixed time.
 */
export class PhoneApp {
  language: Language = 'en';

  constructor(readonly page: Page) {}

  get t(): Texts {
    return TEXTS[this.language];
  }

  /** The app bar's title. */
  title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  overlay(): Locator {
    return this.page.getByTestId('loading-barrier');
  }

  /** Waits until no operation holds the loading overlay (it blocks every tap while shown). */
  async idle(): Promise<void> {
    await waitFor(async () => !(await this.overlay().isVisible()), 'the loading overlay to go');
  }

  /** The messages being shown, a line each in the one live region that reads them out. */
  snackbars(): Locator {
    return this.page.getByRole('status').locator(':scope > *');
  }

  /** A transient message bar with exactly this text. */
  snackbar(text: string | RegExp): Locator {
    return this.snackbars().filter({ hasText: text });
  }

  /** Waits until every message bar has left the screen. */
  async noSnackbars(): Promise<void> {
    await waitFor(async () => (await this.snackbars().count()) === 0, 'no message bar');
  }

  /**
   * The texts of the other language still on the screen. Texts the same in both languages, the
   * language names and the language row's label, which carries both, do not count.
   */
  async untranslated(): Promise<string[]> {
    const other = TEXTS[this.language === 'en' ? 'zh' : 'en'];
    const mine = this.t;
    const text = (await this.page.locator('body').innerText()).replaceAll(LANGUAGE_ROW_LABEL, '');
    return Object.entries(other)
      .filter(([key]) => !BOTH_LANGUAGES_SHOWN.has(key))
      .filter(([key, value]) => value !== mine[key as keyof Texts] && value.trim().length > 2)
      .map(([, value]) => value.trim())
      .filter((value) => text.includes(value));
  }

  async expectSnackbar(text: string | RegExp): Promise<string> {
    const bar = this.snackbar(text).first();
    await bar.waitFor({ state: 'visible' });
    return (await bar.textContent()) ?? '';
  }

  dialog(name?: string): Locator {
    return name === undefined
      ? this.page.getByRole('dialog')
      : this.page.getByRole('dialog', { name });
  }

  /**
   * Every open dialog box, also those that a dialog above hides from the accessibility tree
   * (which role queries skip), so that a journey can count them; the drawer is not one of them.
   */
  dialogBoxes(text?: string): Locator {
    const boxes = this.page.locator('.MuiDialog-paper');
    return text === undefined ? boxes : boxes.filter({ hasText: text });
  }

  signInDialog(): Locator {
    return this.dialog(this.t.pleaseSignIn);
  }

  button(name: string | RegExp, within: Locator | Page = this.page): Locator {
    return within.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async tap(locator: Locator): Promise<void> {
    await this.idle();
    await locator.tap();
  }

  // --- The frame and its drawer ---

  drawer(): Locator {
    return this.page.locator('.MuiDrawer-paper');
  }

  async openDrawer(): Promise<Locator> {
    await this.tap(this.button(this.t.openMenu));
    const drawer = this.drawer();
    await drawer.waitFor({ state: 'visible' });
    return drawer;
  }

  /** A tap on the backdrop beside the drawer, as a user closes it. */
  async closeDrawer(): Promise<void> {
    const box = await this.drawer().boundingBox();
    const size = this.page.viewportSize();
    if (!box || !size) throw new Error('The drawer is not shown');
    await this.page.touchscreen.tap((box.x + box.width + size.width) / 2, size.height / 2);
    await this.drawer().waitFor({ state: 'hidden' });
  }

  /** Opens a page from the drawer and waits for its title. */
  async goTo(page: 'home' | 'settings' | 'about'): Promise<void> {
    const drawer = await this.openDrawer();
    const entry = { home: this.t.appName, settings: this.t.settings, about: this.t.about }[page];
    await this.tap(
      drawer.getByRole('navigation').getByRole('button', { name: entry, exact: true }),
    );
    await this.drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => this.title().textContent()).toBe(entry);
  }

  // --- Settings ---

  languageRow(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escape(LANGUAGE_ROW_LABEL)}: `) });
  }

  locationRow(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escape(this.t.location)}: `) });
  }

  /** Searches the location picker and taps the one entry of that name. */
  async chooseLocation(search: string, name: string): Promise<void> {
    await this.tap(this.locationRow());
    const picker = this.dialog(this.t.location);
    await picker.waitFor({ state: 'visible' });
    await picker.getByLabel(this.t.searchLocation).fill(search);
    await this.tap(picker.getByRole('button', { name, exact: true }));
    await picker.waitFor({ state: 'hidden' });
  }

  /** The first launch's one step: a location, after which the home page shows. */
  async passFirstLaunch(search = 'Sing', name = 'Singapore'): Promise<void> {
    await this.idle();
    await this.chooseLocation(search, name);
    await this.homeView().waitFor();
    await this.idle();
  }

  async chooseLanguage(language: Language): Promise<void> {
    await this.tap(this.languageRow());
    const dialog = this.dialog(this.t.language);
    await dialog.waitFor({ state: 'visible' });
    await this.tap(this.button(language === 'en' ? 'English' : '繁体', dialog));
    await dialog.waitFor({ state: 'hidden' });
    this.language = language;
  }

  // --- Sign-in ---

  async fillSignIn(email: string, password: string): Promise<Locator> {
    const dialog = this.signInDialog();
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByLabel(this.t.emailLabel).fill(email);
    await dialog.getByLabel(this.t.passwordLabel).fill(password);
    await this.tap(this.button(this.t.signIn, dialog));
    return dialog;
  }

  /** Signs in from the home view's refresh button and waits for the greeting. */
  async signIn(email: string, password: string, name: string): Promise<void> {
    await this.tap(this.refreshButton());
    const dialog = await this.fillSignIn(email, password);
    await dialog.waitFor({ state: 'hidden' });
    await this.greeting()
      .filter({ hasText: `Hello, ${name}` })
      .waitFor();
    await this.idle();
  }

  // --- Home ---

  homeView(): Locator {
    return this.page.getByTestId('home-view');
  }

  /** The greeting line; found by tag, since a dialog above hides it from role queries. */
  greeting(): Locator {
    return this.homeView().locator('h2');
  }

  refreshButton(): Locator {
    return this.button(this.t.refresh);
  }

  connectButton(): Locator {
    return this.button(this.t.connect);
  }

  disconnectButton(): Locator {
    return this.button(this.t.disconnect);
  }

  nodeRows(): Locator {
    return this.page.getByTestId('node-list').getByRole('listitem');
  }

  nodeRow(name: string): Locator {
    return this.nodeRows().filter({ hasText: name });
  }

  /** The name of the marked row, or null when none is marked. */
  async selectedNode(): Promise<string | null> {
    const marked = this.page.getByTestId('node-list').locator('[aria-current="true"]');
    if ((await marked.count()) === 0) return null;
    return marked.first().textContent();
  }

  async selectNode(name: string): Promise<void> {
    await this.tap(this.nodeRow(name).getByRole('button'));
    await expect.poll(() => this.selectedNode()).toBe(name);
  }

  receivedTraffic(): Locator {
    return this.page.getByTestId('received-traffic');
  }

  sentTraffic(): Locator {
    return this.page.getByTestId('sent-traffic');
  }

  /** Connects and waits until the home view offers "Disconnect". */
  async connect(): Promise<void> {
    await this.tap(this.connectButton());
    await this.disconnectButton().waitFor({ state: 'visible' });
    await this.idle();
  }
}

/** The language dialog offers "English" whatever the language in force. */
const BOTH_LANGUAGES_SHOWN = new Set(['languageName']);

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

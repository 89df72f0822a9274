// Every text of the screens and messages, in the two languages of the app.
export interface AppLocalizations {
  /**
   * Typed as the two codes rather than string, so a11yLabels can index its labels with it and need
   * no fallback. A third language has to widen this union as well as SUPPORTED_LANGUAGES, the
   * lookup's switch and LABELS.
   */
  readonly localeName: 'en' | 'zh';
  readonly appName: string;
  readonly settings: string;
  readonly purchase: string;
  readonly share: string;
  readonly about: string;
  readonly signOut: string;
  readonly emailLabel: string;
  readonly expiration: string;
  readonly remainingTraffic: string;
  readonly pleaseSignIn: string;
  readonly launchFailed: string;
  /**
   * The opening half of a phrase that `days` closes; both languages keep the number's place
   * between the two, so the word order is fixed by this split.
   */
  readonly safetyProtectionFor: string;
  readonly days: string;
  readonly aiProxy: string;
  readonly fullProxy: string;
  readonly connect: string;
  readonly disconnect: string;
  readonly networkTest: string;
  readonly switchSuccessful: string;
  readonly passwordLabel: string;
  readonly signIn: string;
  readonly noAccount: string;
  readonly forgetPassword: string;
  readonly close: string;
  readonly language: string;
  readonly selectLanguageText: string;
  readonly location: string;
  readonly locationHint: string;
  readonly firstLaunchLocationHint: string;
  readonly searchLocation: string;
  readonly networkError: string;
  readonly pleaseSelectNode: string;
  readonly pleasePurchasePlan: string;
  readonly networkSuccess: string;
  readonly networkConnectionFailed: string;
  readonly privacyPolicy: string;
  readonly deleteAccount: string;
  readonly deleteAccountText: string;
  readonly deleteAccountContinue: string;
  readonly cancel: string;
  /** Names the traffic counters for those who cannot see their arrows. */
  readonly received: string;
  readonly sent: string;
}

/**
 * The names of the members above that hold display text; `localeName` is left out because it is a
 * code. The literal types let a key index a text set and yield a string. A new text needs its name
 * added here by hand: the compiler asks for it in both language classes, but not in this list.
 */
export const TEXT_KEYS = [
  'appName',
  'settings',
  'purchase',
  'share',
  'about',
  'signOut',
  'emailLabel',
  'expiration',
  'remainingTraffic',
  'pleaseSignIn',
  'launchFailed',
  'safetyProtectionFor',
  'days',
  'aiProxy',
  'fullProxy',
  'connect',
  'disconnect',
  'networkTest',
  'switchSuccessful',
  'passwordLabel',
  'signIn',
  'noAccount',
  'forgetPassword',
  'close',
  'language',
  'selectLanguageText',
  'location',
  'locationHint',
  'firstLaunchLocationHint',
  'searchLocation',
  'networkError',
  'pleaseSelectNode',
  'pleasePurchasePlan',
  'networkSuccess',
  'networkConnectionFailed',
  'privacyPolicy',
  'deleteAccount',
  'deleteAccountText',
  'deleteAccountContinue',
  'cancel',
  'received',
  'sent',
] as const;

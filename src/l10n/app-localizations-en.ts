/*
 * The English text set, constant strings with no logic. lookupAppLocalizations hands out one
 * shared instance of it for "en", and resolveLocalizations also falls back to it for a language
 * code without texts, since "en" stands first in SUPPORTED_LANGUAGES.
 */
import type { AppLocalizations } from './app-localizations-keys';

export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Also the key by which a11yLabels picks the spoken labels, so it must match an entry of LABELS.
   */
  readonly localeName = 'en' as const;
  readonly appName = 'Quillmere';
  readonly settings = 'Settings';
  readonly purchase = 'Purchase';
  readonly share = 'Share';
  readonly about = 'About';
  readonly signOut = 'Sign Out';
  readonly emailLabel = 'Email';
  readonly expiration = 'Expiration';
  readonly remainingTraffic = 'Remaining Traffic';
  readonly pleaseSignIn = 'Please Sign in';
  readonly launchFailed = 'Launch failed: ';
  /**
   * The space at the end, and the one that opens `days`, belong to the texts: with 3 between them
   * they read "Safety Protection for 3 Day(s)".
   */
  readonly safetyProtectionFor = 'Safety Protection for ';
  readonly days = ' Day(s)';
  readonly aiProxy = 'AI Proxy';
  readonly fullProxy = 'Full Proxy';
  readonly connect = 'Connect';
  readonly disconnect = 'Disconnect';
  readonly networkTest = 'Network Test';
  readonly switchSuccessful = 'Switch successful';
  readonly passwordLabel = 'Password';
  readonly signIn = 'Sign In';
  readonly noAccount = 'No Account?';
  readonly forgetPassword = 'Forget Password?';
  readonly close = 'Close';
  readonly language = 'Language';
  readonly selectLanguageText = 'Select Language';
  readonly location = 'Location';
  /**
   * Double quotes hold the text because it quotes 'Others' itself.
   */
  readonly locationHint =
    "Select your current location for a better experience. If not listed, choose 'Others'";
  readonly firstLaunchLocationHint =
    "For the first time, Please select your current location for a better experience. If not listed, choose 'Others'";
  readonly searchLocation = 'Search Location';
  readonly networkError = 'Network Error';
  readonly pleaseSelectNode = 'Please select a node';
  readonly pleasePurchasePlan = 'Please purchase a plan';
  /**
   * Ends in a colon and a space, like `launchFailed`, so a detail can follow directly.
   */
  readonly networkSuccess = 'Network success: ';
  readonly networkConnectionFailed = 'Network connection failed';
  readonly privacyPolicy = 'Privacy Policy';
  readonly deleteAccount = 'Delete Account';
  readonly deleteAccountText =
    "The service's page opens in your browser, where you confirm the deletion. Your account, its remaining traffic and its plan are then gone for good, and this app signs you out.";
  readonly deleteAccountContinue = 'Continue';
  readonly cancel = 'Cancel';
  readonly received = 'Received';
  readonly sent = 'Sent';
}

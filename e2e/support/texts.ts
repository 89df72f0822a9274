/**
 * What the user reads, written out here rather than taken from the app's own text sets, so that
 * a wrong or missing text in the app shows up as a failing journey.
 */
export const TEXTS = {
  en: {
    appName: 'Quillmere',
    settings: 'Settings',
    purchase: 'Purchase',
    share: 'Share',
    about: 'About',
    signOut: 'Sign Out',
    emailLabel: 'Email',
    expiration: 'Expiration',
    remainingTraffic: 'Remaining Traffic',
    pleaseSignIn: 'Please Sign in',
    safetyProtectionFor: 'Safety Protection for ',
    days: ' Day(s)',
    aiProxy: 'AI Proxy',
    fullProxy: 'Full Proxy',
    connect: 'Connect',
    disconnect: 'Disconnect',
    networkTest: 'Network Test',
    switchSuccessful: 'Switch successful',
    passwordLabel: 'Password',
    signIn: 'Sign In',
    noAccount: 'No Account?',
    forgetPassword: 'Forget Password?',
    close: 'Close',
    language: 'Language',
    selectLanguageText: 'Select Language',
    location: 'Location',
    locationHint:
      "Select your current location for a better experience. If not listed, choose 'Others'",
    firstLaunchLocationHint:
      "For the first time, Please select your current location for a better experience. If not listed, choose 'Others'",
    searchLocation: 'Search Location',
    networkError: 'Network Error',
    pleaseSelectNode: 'Please select a node',
    pleasePurchasePlan: 'Please purchase a plan',
    networkSuccess: 'Network success: ',
    networkConnectionFailed: 'Network connection failed',
    received: 'Received',
    sent: 'Sent',
    languageName: 'English',
    openMenu: 'Open navigation menu',
    refresh: 'Refresh',
  },
  zh: {
    appName: 'Quillmere',
    settings: '設置',
    purchase: '購買',
    share: '分享',
    about: '關於',
    signOut: '注銷',
    emailLabel: '郵箱',
    expiration: '會員到期',
    remainingTraffic: '剩余流量',
    pleaseSignIn: '請登錄',
    safetyProtectionFor: '已保護您隱私 ',
    days: ' 天',
    aiProxy: '智能代理',
    fullProxy: '全局代理',
    connect: '連接',
    disconnect: '斷開連接',
    networkTest: '網絡測試',
    switchSuccessful: '切換成功',
    passwordLabel: '密碼',
    signIn: '登錄',
    noAccount: '沒有賬戶?',
    forgetPassword: '忘記密碼?',
    close: '關閉',
    language: '語言',
    selectLanguageText: '選擇您的語言',
    location: '選擇您的位置',
    locationHint: "請選擇您的當前位置，以便提升體驗。若未找到，請選擇'Others'",
    firstLaunchLocationHint:
      "第一次使用，請選擇您的當前位置，以便提升體驗。若未找到，請選擇'Others'",
    searchLocation: '搜索位置',
    networkError: '網絡錯誤',
    pleaseSelectNode: '請選擇一個節點',
    pleasePurchasePlan: '請購買計劃',
    networkSuccess: '連接成功: ',
    networkConnectionFailed: '網絡連接失敗',
    received: '已接收',
    sent: '已發送',
    languageName: '繁體',
    openMenu: '打開導航菜單',
    refresh: '刷新',
  },
} as const;

/**
 * Taken from the keys of TEXTS, so it is 'en' | 'zh' now and widens by itself when another set is
 * added. A journey that loops over languages can index TEXTS with it without a cast, and a
 * misspelt key fails type checking.
 */
export type Language = keyof typeof TEXTS;
/**
 * A union of the two sets, not one shared shape. Because TEXTS is `as const`, each entry keeps its
 * literal type: `connect` read through Texts is 'Connect' | '連接'. A key present in just one set
 * cannot be read through this type without narrowing first, so a new text belongs in both sets
 * under the same key.
 */
export type Texts = (typeof TEXTS)[Language];

/** The label of the settings row, the same in both languages. */
export const LANGUAGE_ROW_LABEL = 'Language/語言';

/**
 * The name equals the part of the email before the @, so change the two together if that match is
 * to hold. Unlike TEXTS this object is not `as const`: its fields are plain, writable strings, and
 * a test that assigned to one would change it for the other code sharing this module instance.
 */
export const DEMO = { email: 'demo@quillmere.test', password: 'quillmere-demo', name: 'demo' };

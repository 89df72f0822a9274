/*
 * The Chinese text set, in traditional characters, with the same members as the English one. One
 * shared instance serves every locale whose language code is "zh"; script and country are not
 * looked at, so zh-CN and zh-TW get the same texts.
 */
import type { AppLocalizations } from './app-localizations-keys';

export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName = 'zh' as const;
  readonly appName = 'Quillmere';
  readonly settings = '設置';
  readonly purchase = '購買';
  readonly share = '分享';
  readonly about = '關於';
  readonly signOut = '注銷';
  readonly emailLabel = '郵箱';
  readonly expiration = '會員到期';
  readonly remainingTraffic = '剩余流量';
  readonly pleaseSignIn = '請登錄';
  /**
   * Keeps the ASCII colon and closing space of the English text, so what is appended stands apart
   * in both languages.
   */
  readonly launchFailed = '啟動失敗: ';
  readonly safetyProtectionFor = '已保護您隱私 ';
  readonly days = ' 天';
  readonly aiProxy = '智能代理';
  readonly fullProxy = '全局代理';
  readonly connect = '連接';
  readonly disconnect = '斷開連接';
  readonly networkTest = '網絡測試';
  readonly switchSuccessful = '切換成功';
  readonly passwordLabel = '密碼';
  readonly signIn = '登錄';
  readonly noAccount = '沒有賬戶?';
  readonly forgetPassword = '忘記密碼?';
  readonly close = '關閉';
  readonly language = '語言';
  readonly selectLanguageText = '選擇您的語言';
  readonly location = '選擇您的位置';
  /**
   * 'Others' stays in English here, the same word that the English hint quotes.
   */
  readonly locationHint = "請選擇您的當前位置，以便提升體驗。若未找到，請選擇'Others'";
  readonly firstLaunchLocationHint =
    "第一次使用，請選擇您的當前位置，以便提升體驗。若未找到，請選擇'Others'";
  readonly searchLocation = '搜索位置';
  readonly networkError = '網絡錯誤';
  readonly pleaseSelectNode = '請選擇一個節點';
  readonly pleasePurchasePlan = '請購買計劃';
  readonly networkSuccess = '連接成功: ';
  readonly networkConnectionFailed = '網絡連接失敗';
  readonly privacyPolicy = '隱私政策';
  readonly deleteAccount = '刪除帳戶';
  readonly deleteAccountText =
    '服務的網頁會在瀏覽器中打開，請在那裡確認刪除。刪除後，您的帳戶、剩餘流量和套餐將永久消失，本應用也會將您登出。';
  readonly deleteAccountContinue = '繼續';
  readonly cancel = '取消';
  readonly received = '已接收';
  readonly sent = '已發送';
}

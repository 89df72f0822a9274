/** The service answers in English, or in traditional Chinese when the client sends lang=hk. */
export type ServiceLanguage = 'en' | 'zh';

/**
 * Only the exact value `hk` selects Chinese; a missing parameter, `HK` or `zh` gives English, so
 * there is no error case.
 */
export function languageOf(query: Record<string, string>): ServiceLanguage {
  return query['lang'] === 'hk' ? 'zh' : 'en';
}

/**
 * `satisfies` rejects an entry that lacks a language yet keeps the exact keys, which an annotation
 * as `Record<string, ...>` would widen to plain strings.
 */
const serviceTexts = {
  ok: { en: 'OK', zh: '成功' },
  invalidRequest: { en: 'The sign-in request is not valid.', zh: '登入請求無效。' },
  invalidEmail: { en: 'Please enter a valid e-mail address.', zh: '請輸入有效的電郵地址。' },
  wrongPassword: {
    en: 'The e-mail address or the password is not correct.',
    zh: '電郵地址或密碼不正確。',
  },
  signInAgain: {
    en: 'Your session has ended. Please sign in again.',
    zh: '登入已失效，請重新登入。',
  },
  tooManySignIns: {
    en: 'Too many sign-in attempts. Please try again later.',
    zh: '登入嘗試次數過多，請稍後再試。',
  },
  accountLimit: { en: 'No more accounts can be registered.', zh: '無法再註冊新帳戶。' },
  notFound: { en: 'No such request.', zh: '沒有此請求。' },
  methodNotAllowed: { en: 'This request does not take that method.', zh: '此請求不接受該方法。' },
  updateOffer: { en: 'New version {version}', zh: '新版本 {version}' },
} as const satisfies Record<string, Record<ServiceLanguage, string>>;

export type ServiceTextKey = keyof typeof serviceTexts;

/**
 * The text comes back as it is stored, so `{version}` in `updateOffer` is still a placeholder that
 * the caller has to fill in.
 */
export function serviceText(key: ServiceTextKey, language: ServiceLanguage): string {
  return serviceTexts[key][language];
}

import type { Reply } from './reply-writer';
import type { ServiceRequest } from './service-context';
import { languageOf, type ServiceLanguage } from './service-texts';

const webPageNames = ['', 'charge', 'share', 'register', 'forget', 'download', 'privacy'] as const;
export type WebPageName = (typeof webPageNames)[number];

const pages: Record<WebPageName, Record<ServiceLanguage, { title: string; text: string }>> = {
  '': {
    en: { title: 'Quillmere', text: 'The Quillmere web pages.' },
    zh: { title: 'Quillmere', text: 'Quillmere 網頁。' },
  },
  charge: {
    en: { title: 'Buy a plan', text: 'Choose a plan to add traffic and time to your account.' },
    zh: { title: '購買套餐', text: '選擇套餐，為帳戶增加流量和時間。' },
  },
  share: {
    en: { title: 'Share Quillmere', text: 'Invite a friend and both of you get extra traffic.' },
    zh: { title: '分享 Quillmere', text: '邀請朋友，雙方都可獲得額外流量。' },
  },
  register: {
    en: { title: 'Create an account', text: 'Sign up with your e-mail address.' },
    zh: { title: '建立帳戶', text: '使用電郵地址註冊。' },
  },
  forget: {
    en: { title: 'Reset your password', text: 'We will send a reset link to your e-mail address.' },
    zh: { title: '重設密碼', text: '我們會把重設連結發送到你的電郵地址。' },
  },
  download: {
    en: { title: 'Download Quillmere', text: 'The newest version of the app.' },
    zh: { title: '下載 Quillmere', text: '應用程式的最新版本。' },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      text: 'The reference service keeps the e-mail address and a hash of the password of each account, and nothing of its traffic.',
    },
    zh: {
      title: '隱私政策',
      text: '參考服務只保存每個帳戶的電郵地址和密碼的雜湊值，不保存任何流量記錄。',
    },
  },
};

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members. The
 * match is exact, so `Charge` is refused, while the empty name is a page like the others.
 */
export const isWebPageName = (name: string): name is WebPageName =>
  (webPageNames as readonly string[]).includes(name);

/**
 * One pass over the text, so the `&` of a reference just written is not escaped again: `<b>`
 * becomes `&#60;b&#62;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The page lists the parameters it was opened with, so a journey can check them on screen; the
 * session token is left out, since a page may be shared or captured in a screenshot.
 */
export function webPageReply(name: WebPageName, req: ServiceRequest): Reply {
  const language = languageOf(req.query);
  const { title, text } = pages[name][language];
  // Keys come from the address just as values do, so both are escaped.
  const rows = Object.entries(req.query)
    .filter(([key]) => key !== 'token')
    .map(([key, value]) => `<tr><th>${escapeHtml(key)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('');
  // A missing token and an empty one both show as signed out.
  const signedIn = (req.query['token'] ?? '') !== '';
  const html = [
    '<!doctype html>',
    `<html lang="${language === 'zh' ? 'zh-Hant' : 'en'}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title></head><body>`,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`,
    `<p id="signed-in">${signedIn ? 'signed in' : 'signed out'}</p>`,
    `<table id="parameters">${rows}</table>`,
    '</body></html>',
  ].join('\n');
  // The content policy lets the page load no scripts, styles or images, so markup that needs them
  // needs a change here too. `no-referrer` keeps the page's address, which can hold the token, out
  // of requests that leave the page.
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'",
      'Referrer-Policy': 'no-referrer',
    },
    body: Buffer.from(html, 'utf8'),
  };
}

import type { IncomingHttpHeaders } from 'node:http';
import { passwordDigest } from './credential-hash';
import type { Reply } from './reply-writer';
import type { ServiceContext, ServiceRequest } from './service-context';
import { languageOf, type ServiceLanguage } from './service-texts';

/** The reference service's account deletion page, under `web`; a deployment names its path. */
export const ACCOUNT_DELETION_PAGE = '/delete-account';

const texts = {
  title: { en: 'Delete your account', zh: '刪除帳戶' },
  signedIn: {
    en: 'The account {email}, its remaining traffic and its plan will be deleted for good.',
    zh: '帳戶 {email} 及其剩餘流量和套餐將被永久刪除。',
  },
  signedOut: {
    en: 'Enter the e-mail address and password of the account to delete.',
    zh: '請輸入要刪除的帳戶的電郵地址和密碼。',
  },
  email: { en: 'E-mail', zh: '電郵' },
  password: { en: 'Password', zh: '密碼' },
  confirm: { en: 'Delete my account', zh: '刪除我的帳戶' },
  deleted: {
    en: 'The account {email} is deleted. The app signs you out.',
    zh: '帳戶 {email} 已刪除。應用將把您登出。',
  },
  refused: {
    en: 'No account was deleted: the address or password is wrong, or the session has ended.',
    zh: '沒有刪除任何帳戶：電郵地址或密碼錯誤，或登入已失效。',
  },
} satisfies Record<string, Record<ServiceLanguage, string>>;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(language: ServiceLanguage, status: number, body: string): Reply {
  const html = [
    '<!doctype html>',
    `<html lang="${language === 'zh' ? 'zh-Hant' : 'en'}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(texts.title[language])}</title></head><body>`,
    `<h1>${escapeHtml(texts.title[language])}</h1>`,
    body,
    '</body></html>',
  ].join('\n');
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      // The form posts to this page and nowhere else.
      'Content-Security-Policy': "default-src 'none'; form-action 'self'",
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    },
    body: Buffer.from(html, 'utf8'),
  };
}

const field = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * The page the app opens with its parameters: for a token the service knows, the account it
 * deletes and one button; otherwise (a browser without the app, as Google Play asks) the
 * account's address and password. The token goes into the form, never onto the page's text.
 */
export function accountDeletionPage(ctx: ServiceContext, req: ServiceRequest): Reply {
  const language = languageOf(req.query);
  const token = req.query['token'] ?? '';
  const account = ctx.accounts.accountForToken(token);
  const lang = field('lang', req.query['lang'] ?? '');
  const button = `<button type="submit" id="confirm">${escapeHtml(texts.confirm[language])}</button>`;
  if (account) {
    const text = texts.signedIn[language].replace('{email}', account.email);
    return page(
      language,
      200,
      `<p id="what">${escapeHtml(text)}</p><form method="post">${field('token', token)}${lang}${button}</form>`,
    );
  }
  return page(
    language,
    200,
    [
      `<p id="what">${escapeHtml(texts.signedOut[language])}</p><form method="post">${lang}`,
      `<label>${escapeHtml(texts.email[language])} <input name="email" type="email" autocomplete="username"></label>`,
      `<label>${escapeHtml(texts.password[language])} <input name="password" type="password" autocomplete="current-password"></label>`,
      `${button}</form>`,
    ].join('\n'),
  );
}

/**
 * Why a form post is refused, or undefined: only this service's own page may post it, so a
 * page of another site cannot delete the account of a visitor who has the address open. A
 * browser that sends fetch metadata says so itself; for one that does not, the Origin must be
 * this service's.
 */
export function formPostRefusal(
  headers: IncomingHttpHeaders,
  ownOrigins: readonly string[],
): { status: number; text: string } | undefined {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') {
    return { status: 403, text: 'requests from other sites are refused' };
  }
  const origin = headers.origin;
  if (site === undefined && (origin === undefined || !ownOrigins.includes(origin))) {
    return { status: 403, text: 'the form must come from this service' };
  }
  const mediaType = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/x-www-form-urlencoded') {
    return { status: 415, text: 'the body must be a form' };
  }
  return undefined;
}

/** The page's form, posted: the account deleted, or nothing and the reason. */
export async function accountDeletionPost(
  ctx: ServiceContext,
  req: ServiceRequest,
): Promise<Reply> {
  const form = new URLSearchParams(req.body);
  const language = languageOf({ lang: form.get('lang') ?? '' });
  const token = form.get('token') ?? '';
  const password = form.get('password');
  // A password form is a sign-in by another door: it counts against the same limit.
  if (token === '' && !ctx.signInLimiter.allow(req.peer, form.get('email'))) {
    return page(language, 429, `<p id="done">${escapeHtml(texts.refused[language])}</p>`);
  }
  const email =
    token !== ''
      ? ctx.accounts.deleteAccount(token)
      : password === null
        ? undefined
        : await ctx.accounts.deleteAccountWithPassword(form.get('email'), passwordDigest(password));
  if (email === undefined) {
    return page(language, 403, `<p id="done">${escapeHtml(texts.refused[language])}</p>`);
  }
  const text = texts.deleted[language].replace('{email}', email);
  return page(language, 200, `<p id="done">${escapeHtml(text)}</p>`);
}

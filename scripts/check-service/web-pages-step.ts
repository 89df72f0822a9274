import { openExternal, openWebPage } from '../../src/service/web-pages';
import type { CheckRow } from './check-row';
import type { CheckContext } from './check-context';

/** The service's pages that the drawer and the sign-in dialog open, by their paths under `web`. */
export const WEB_PAGES = [
  ['/charge', 'the drawer\'s "Purchase"'],
  ['/share', 'the drawer\'s "Share"'],
  ['/register', 'the sign-in dialog\'s "No Account?"'],
  ['/forget', 'the sign-in dialog\'s "Forget Password?"'],
] as const;

/** Fetches the address the app handed to the browser, as the browser would (no time limit). */
async function pageRow(ctx: CheckContext, subject: string, opener: string): Promise<CheckRow> {
  const address = ctx.launched.at(-1);
  if (address === undefined) {
    return { subject, status: 'fail', app: `${opener} opens nothing`, requests: [] };
  }
  const mark = ctx.recorder.mark();
  let status: number | null = null;
  try {
    status = (
      await ctx.store.platform.http.request({ method: 'GET', url: address, allowCleartext: true })
    ).status;
  } catch {
    // The row names the failure from the exchange.
  }
  const [exchange] = ctx.recorder.since(mark);
  const shown = ctx.shown(address);
  const ok = status === 200;
  return {
    subject,
    status: ok ? 'pass' : 'fail',
    app: ok ? `${opener} opens ${shown}` : `${opener} opens an error page`,
    detail: ok
      ? undefined
      : `${shown}: ${status === null ? `no reply (${exchange?.timed.error ?? 'unknown'})` : `answered HTTP ${status}`}`,
    requests: exchange ? [exchange.timed] : [],
  };
}

/** Every page the app opens, through the app's own openWebPage, with the session as it stands. */
export async function checkWebPages(ctx: CheckContext): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  for (const [path, opener] of WEB_PAGES) {
    ctx.launched.length = 0;
    await openWebPage(ctx.store, path, ctx.ui);
    rows.push(await pageRow(ctx, `page ${path}`, opener));
  }
  const jump = ctx.store.updateInfo.jump_url;
  if (typeof jump === 'string') {
    ctx.launched.length = 0;
    await openExternal(ctx.store, jump, ctx.ui);
    const opener = ctx.store.hasUpdate ? 'the update button' : 'the update button (not shown now)';
    rows.push(await pageRow(ctx, 'update page', opener));
  }
  return rows;
}

import { openExternal, openWebPage } from '../../src/service/web-pages';
import type { CheckRow } from './check-row';
import type { CheckContext } from './check-context';
import { pageRow } from './page-row';

/** The service's pages that the drawer and the sign-in dialog open, by their paths under `web`. */
export const WEB_PAGES = [
  ['/charge', 'the drawer\'s "Purchase"'],
  ['/share', 'the drawer\'s "Share"'],
  ['/register', 'the sign-in dialog\'s "No Account?"'],
  ['/forget', 'the sign-in dialog\'s "Forget Password?"'],
] as const;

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

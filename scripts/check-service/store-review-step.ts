import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appVersionOf, packageVersionOf } from '../app-version';
import { openExternal, openWebPage } from '../../src/service/web-pages';
import type { CheckRow } from './check-row';
import type { CheckContext } from './check-context';
import { pageRow } from './page-row';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** The version and build number the Android project carries now, or null where it has none. */
function androidVersion(root: string): { name: string; build: number } | null {
  const path = resolve(root, 'android/app/build.gradle');
  if (!existsSync(path)) return null;
  const gradle = readFileSync(path, 'utf8');
  const name = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1];
  const build = /\bversionCode\s+(\d+)/.exec(gradle)?.[1];
  return name === undefined || build === undefined ? null : { name, build: Number(build) };
}

/**
 * The version the app sent with its requests ("cur_verison"), which the update check ranks; and
 * whether the native projects carry it yet, which they do once `cap:sync` has run.
 */
export function checkReportedVersion(ctx: CheckContext, root = ROOT): CheckRow {
  const sent = ctx.recorder
    .exchanges()
    .map((e) => {
      try {
        return new URL(e.request.url).searchParams.get('cur_verison');
      } catch {
        return null;
      }
    })
    .find((v): v is string => typeof v === 'string');
  const subject = 'app version';
  if (sent === undefined) {
    return { subject, status: 'fail', app: 'sent no version', requests: [] };
  }
  let build: number;
  try {
    build = appVersionOf(sent).build;
  } catch (e) {
    return {
      subject,
      status: 'fail',
      app: `sends cur_verison=${sent}`,
      detail: (e as Error).message,
      requests: [],
    };
  }
  const app = `a phone build sends cur_verison=${sent} (build number ${build})`;
  // The phone sends what its project carries: package.json's version once cap:sync has run.
  const native = androidVersion(root);
  const source = packageVersionOf(root);
  if (native !== null && (native.name !== source.name || native.build !== source.build)) {
    return {
      subject,
      status: 'warn',
      app,
      detail: `the native projects carry ${native.name} (build ${native.build}), package.json ${source.name}: run npm run cap:sync before building`,
      requests: [],
    };
  }
  return {
    subject,
    status: 'pass',
    app,
    detail: "package.json's version, as cap:sync writes it",
    requests: [],
  };
}

/**
 * The pages the stores ask for, where the deployment names them: the account deletion page (as
 * the settings entry opens it, with the session as it stands; only looked at, never confirmed)
 * and the privacy policy.
 */
export async function checkStoreReviewPages(ctx: CheckContext): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const { accountDeletionPath, privacyPolicy } = ctx.globals;
  if (accountDeletionPath !== null) {
    ctx.launched.length = 0;
    await openWebPage(ctx.store, accountDeletionPath, ctx.ui);
    rows.push(await pageRow(ctx, `page ${accountDeletionPath}`, 'the settings\' "Delete Account"'));
  }
  if (privacyPolicy !== null) {
    ctx.launched.length = 0;
    await openExternal(ctx.store, privacyPolicy, ctx.ui);
    rows.push(await pageRow(ctx, 'privacy policy', 'the settings\' "Privacy Policy"'));
  }
  return rows;
}

import type { CheckRow } from './check-row';
import { createCheckContext, type CheckPorts, type CheckSettings } from './check-context';
import { checkDiscoveryAddress } from './discovery-step';
import { checkBaseAddresses } from './addresses-step';
import { checkNodeList } from './node-list-step';
import { checkInitConfig } from './init-config-step';
import { checkUpdate } from './update-step';
import { checkSignIn, checkTokenDeletion, type TestAccount } from './account-step';
import { checkWebPages } from './web-pages-step';
import { printableRow } from './visible-text';
import { checkReportedVersion, checkStoreReviewPages } from './store-review-step';

export interface ServiceCheckOptions extends CheckSettings {
  account?: TestAccount;
}

/** Each step as it starts, and each row as it is decided. */
export interface CheckProgress {
  step(name: string): void;
  row(row: CheckRow): void;
}

/**
 * The client's view of a service, step by step, on a fresh install: the app's own discovery,
 * requests, readers and pages, in the order a first start and a sign-in meet them.
 */
export async function runServiceCheck(
  ports: CheckPorts,
  options: ServiceCheckOptions,
  progress: CheckProgress,
): Promise<CheckRow[]> {
  const ctx = await createCheckContext(ports, options);
  const rows: CheckRow[] = [];
  const add = (found: CheckRow | CheckRow[]) => {
    for (const decided of Array.isArray(found) ? found : [found]) {
      // What a service sends reaches no terminal or report unescaped, nor a line unbounded.
      const row = printableRow(decided);
      rows.push(row);
      progress.row(row);
    }
  };
  try {
    progress.step('discovery, as the app walks it at start');
    await ctx.globals.discovery;
    for (let i = 0; i < ctx.globals.protectedDomains.length; i++) {
      progress.step(`discovery address ${i + 1} alone`);
      add(await checkDiscoveryAddress(ctx, i));
    }
    add(await checkBaseAddresses(ctx));
    progress.step('/system/clientnodelist');
    add(await checkNodeList(ctx, 'signed out', options.account !== undefined));
    progress.step('/system/initconfig and its resource files');
    add(await checkInitConfig(ctx));
    progress.step('/system/checkupdate');
    add(await checkUpdate(ctx));
    let signedIn = false;
    if (options.account) {
      progress.step('sign-in and the account details');
      const signIn = await checkSignIn(ctx, options.account);
      add(signIn.rows);
      signedIn = signIn.signedIn;
      if (signedIn) {
        progress.step('/system/clientnodelist, signed in');
        add(await checkNodeList(ctx, 'signed in'));
      }
    }
    progress.step(`the web pages the app opens (${signedIn ? 'signed in' : 'signed out'})`);
    add(await checkWebPages(ctx));
    add([checkReportedVersion(ctx), ...(await checkStoreReviewPages(ctx))]);
    if (signedIn) {
      progress.step('sign-out and /appuser/tokendel');
      add(await checkTokenDeletion(ctx));
    }
  } finally {
    ctx.close();
  }
  return rows;
}

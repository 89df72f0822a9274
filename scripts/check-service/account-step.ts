/*
 * Signs a test account in and out through the app's own store and turns what happened into report
 * rows. Each step wraps a store call in watchApiCall, then sets the recorded exchanges and log
 * beside what the store holds afterwards. The store in the context is shared state: checkSignIn
 * leaves its token there, and checkTokenDeletion starts from that token, so it belongs after a
 * successful sign-in.
 */
import { hasTrafficLeft } from '../../src/accelerator/supervision';
import { errorMessage } from '../../src/shell/failures';
import { formatExpiry } from '../../src/shell/format-expiry';
import { formatTransferBytes } from '../../src/shell/format-transfer-bytes';
import { isEmptyRecord, textOf, type JsonRecord } from '../../src/store/records';
import { withReplyVerdict, type CheckRow, type RowStatus } from './check-row';
import type { CheckContext } from './check-context';
import { watchApiCall } from './api-call';
import { exchangeTo, failedReplyCause, loggedCause, readReply } from './explain-reply';

export interface TestAccount {
  email: string;
  password: string;
}

/** The drawer's three lines, read by the app's own readers. */
function accountRow(account: JsonRecord, requests: CheckRow['requests']): CheckRow {
  // Collected instead of returned at the first one, so a single row can name everything wrong with
  // the record.
  const problems: Array<[RowStatus, string]> = [];
  const email = account.email == null ? '' : textOf(account.email);
  if (typeof account.email !== 'string') {
    problems.push(['fail', `"email" is not a text: the drawer shows ${JSON.stringify(email)}`]);
  }
  const expiry = formatExpiry(account.charge_expire_date);
  if (expiry === '') {
    problems.push([
      'fail',
      `"charge_expire_date" ${JSON.stringify(account.charge_expire_date ?? null)} is not whole seconds since 1970: the drawer shows no expiry`,
    ]);
  }
  const traffic = formatTransferBytes(textOf(account.transfer));
  // hasTrafficLeft can throw on a record it cannot read. Caught here, that becomes a failed row
  // and the rest of the check goes on.
  try {
    if (!hasTrafficLeft(account)) {
      problems.push(['warn', 'no traffic left: Connect says "Please purchase a plan"']);
    }
  } catch (e) {
    problems.push(['fail', `${errorMessage(e)}: Connect cannot tell whether traffic is left`]);
  }
  // A failure outranks a warning: a blank expiry together with no traffic left gives 'fail', with
  // both texts joined in the detail.
  const status = problems.some(([s]) => s === 'fail')
    ? 'fail'
    : problems.length > 0
      ? 'warn'
      : 'pass';
  const shown = `e-mail ${email}, expiry ${expiry || '(blank)'}, remaining traffic ${traffic}`;
  return withReplyVerdict({
    subject: 'account record',
    status,
    app: `the drawer shows ${shown}`,
    ...(problems.length > 0 ? { detail: problems.map(([, p]) => p).join('; ') } : {}),
    requests,
  });
}

/** Signs in as the dialog does; the account details and the node list follow as in the app. */
export async function checkSignIn(
  ctx: CheckContext,
  account: TestAccount,
): Promise<{ rows: CheckRow[]; signedIn: boolean }> {
  let said: string | null = null;
  // Counted before the call, so that a token kept from earlier is not taken for a success. Only a
  // longer list afterwards, say from 0 to 1, means signed in.
  const tokensBefore = ctx.keptTokens().length;
  const seen = await watchApiCall(ctx, '/appuser/reglogin', () =>
    ctx.store.requestLogin(ctx.ui, account.email, account.password, (message) => {
      said = message;
    }),
  );
  // The recording also covers the account request that follows a sign-in, so this row picks out
  // its own requests.
  const signInRequests = seen.requests.filter((r) => r.address.includes('/appuser/reglogin'));
  const networkError = ctx.ui.texts().networkError;
  const reply = readReply(exchangeTo(seen.exchanges, '/appuser/reglogin'));
  // Judged by what the store holds, not by what the dialog was told: a refusal with an empty
  // "msg" closes the dialog as a success does, and still no token is kept.
  const kept = ctx.keptTokens().length > tokensBefore;
  if (!kept) {
    // Null means the callback never ran, while an empty string means it ran with no text. The two
    // look different to the user and are described separately.
    const shownSaid: string | null = said;
    const app =
      shownSaid === null
        ? 'keeps the dialog open and shows nothing'
        : shownSaid === ''
          ? 'closes the dialog as if signed in, but keeps no token: the user stays signed out'
          : `the dialog shows ${JSON.stringify(shownSaid)}`;
    // The most direct evidence comes first: the reply itself, then what the app logged, and last a
    // conclusion from the message shown.
    const cause =
      failedReplyCause(reply) ??
      loggedCause(seen.logged) ??
      (shownSaid === networkError ? 'a status other than 200' : 'no token kept');
    return {
      rows: [
        {
          subject: 'sign-in',
          status: 'fail',
          app,
          detail: ctx.shown(reply.kind === 'refusal' ? `${cause}: no token kept` : cause),
          requests: signInRequests,
        },
      ],
      signedIn: false,
    };
  }
  const rows: CheckRow[] = [
    withReplyVerdict({
      subject: 'sign-in',
      status: 'pass',
      app: 'closes the dialog, keeps the token and reloads the account and the node list',
      requests: signInRequests,
    }),
  ];
  // Taken from the same recording, as the store asks for the account details itself after signing
  // in. When no such exchange was seen, the row carries no requests.
  const infoExchange = exchangeTo(seen.exchanges, '/appuser/userinfo');
  const infoRequests = infoExchange ? [infoExchange.timed] : [];
  // The token was kept but no record arrived. A refused token and a missing or unreadable reply
  // leave the app in different states, so the reply decides which one is described.
  if (isEmptyRecord(ctx.store.userInfo)) {
    const reading = readReply(infoExchange);
    rows.push({
      subject: 'account record',
      status: 'fail',
      app:
        reading.kind === 'refusal'
          ? 'signs out again at once: the token is not accepted'
          : 'shows "Please Sign in" in the drawer although signed in',
      detail: ctx.shown(failedReplyCause(reading) ?? loggedCause(seen.logged) ?? 'no record'),
      requests: infoRequests,
    });
    // The sign-in row has passed, yet the app may have signed out again since, so the answer comes
    // from the token the store holds now.
    return { rows, signedIn: ctx.store.token !== '' };
  }
  rows.push(accountRow(ctx.store.userInfo, infoRequests));
  return { rows, signedIn: true };
}

/** Signs out as the drawer does, then asks with the old token whether the service forgot it. */
export async function checkTokenDeletion(ctx: CheckContext): Promise<CheckRow> {
  // Saved before signing out, because the same token is put back into the store below for the
  // second request.
  const token = ctx.store.token;
  const seen = await watchApiCall(ctx, '/appuser/tokendel', () => ctx.store.logout());
  const reply = readReply(exchangeTo(seen.exchanges, '/appuser/tokendel'));
  const failure = failedReplyCause(reply) ?? loggedCause(seen.logged);
  const app = 'signs out on the phone whatever the service answers';
  // Without a confirmed deletion the old token is not tried again: the row fails with the cause
  // found.
  if (failure !== null) {
    return {
      subject: 'token deletion',
      status: 'fail',
      app,
      detail: ctx.shown(`${failure}: the service may keep the token alive`),
      requests: seen.requests,
    };
  }
  // The old token once more, as a stale copy of the app would send it.
  ctx.store.token = token;
  const again = await watchApiCall(ctx, '/appuser/userinfo', () =>
    ctx.store.requestUserInfo(false),
  );
  // The store is the judge here: a filled record means the service still accepted the old token.
  const stillOpens = !isEmptyRecord(ctx.store.userInfo);
  // The store is signed in again at this point, so it is signed out once more and left to settle
  // before the row is returned.
  if (stillOpens) {
    ctx.store.logout();
    await ctx.settle();
  }
  // The sign-out requests are listed in full, but of the second attempt only the first one, which
  // carried the old token.
  return withReplyVerdict({
    subject: 'token deletion',
    status: stillOpens ? 'fail' : 'pass',
    app,
    detail: stillOpens
      ? 'the deleted token still opens the account details'
      : 'the deleted token is refused afterwards',
    requests: [...seen.requests, ...again.requests.slice(0, 1)],
  });
}

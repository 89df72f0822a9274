import { shownText } from '../../src/store/records';
import { withReplyVerdict, type CheckRow } from './check-row';
import type { CheckContext } from './check-context';
import { watchApiCall } from './api-call';

/** `/system/checkupdate` through the app's requestUpdate: the offered version read and ranked. */
export async function checkUpdate(ctx: CheckContext): Promise<CheckRow> {
  const before = ctx.store.updateInfo;
  ctx.store.hasUpdate = false;
  const seen = await watchApiCall(ctx, '/system/checkupdate', () => ctx.store.requestUpdate());
  const offer = ctx.store.updateInfo;
  const installed = ctx.settings.versionName;
  if (offer === before || seen.failure !== null) {
    return {
      subject: 'update check',
      status: 'fail',
      app: 'shows no update button, silently',
      detail: seen.failure ?? 'the record did not arrive',
      requests: seen.requests,
    };
  }
  const offered = shownText(offer.version);
  return withReplyVerdict({
    subject: 'update check',
    status: 'pass',
    app: ctx.store.hasUpdate
      ? `offers the update: the button ${JSON.stringify(shownText(offer.message))} opens ${shownText(offer.jump_url)}`
      : 'offers no update',
    detail: `installed ${installed}, offered ${offered}`,
    requests: seen.requests,
  });
}

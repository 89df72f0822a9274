/*
 * Requests the app's initial configuration, then turns the outcome into one row for the record and
 * one for each resource file. `watchApiCall` returns only after the tracked operations have ended,
 * so the exchanges handed to the file checks already include the downloads the request started.
 */
import { RESOURCE_FILES } from '../../src/platform/support-files';
import { shownText } from '../../src/store/records';
import { withReplyVerdict, type CheckRow } from './check-row';
import type { CheckContext } from './check-context';
import { watchApiCall } from './api-call';
import { checkResourceFile } from './resource-file-step';

/** `/system/initconfig` through the app's requestInitConfig, and each file it downloads. */
export async function checkInitConfig(ctx: CheckContext): Promise<CheckRow[]> {
  const before = ctx.store.initConfig;
  const seen = await watchApiCall(ctx, '/system/initconfig', () => ctx.store.requestInitConfig());
  const config = ctx.store.initConfig;
  // Compared by identity: the same object as before means no new record was stored. The file names
  // come from that record, so no file rows follow.
  if (config === before) {
    return [
      {
        subject: 'initial configuration',
        status: 'fail',
        app: 'downloads no resource file and shows no notice, silently',
        detail: seen.failure ?? 'the record did not arrive',
        requests: seen.requests.filter((r) => r.address.includes('/system/initconfig')),
      },
    ];
  }
  const title = shownText(config.public_msg_title);
  const content = shownText(config.public_msg_content);
  const logged = seen.logged.map((r) => r.message);
  // A record that arrived can still fail this row, because `seen.failure` falls back to severe and
  // warning lines logged during the call.
  const configRow = withReplyVerdict({
    subject: 'initial configuration',
    status: seen.failure === null ? 'pass' : 'fail',
    app:
      title !== '' && content !== ''
        ? `shows the notice button ${JSON.stringify(title)}`
        : 'shows no notice button',
    detail: seen.failure ?? 'names the three resource files',
    requests: seen.requests.filter((r) => r.address.includes('/system/initconfig')),
  });
  const rows = [configRow];
  for (const [member, fileName] of RESOURCE_FILES) {
    rows.push(
      await checkResourceFile(ctx, member, fileName, config[member], seen.exchanges, logged),
    );
  }
  return rows;
}

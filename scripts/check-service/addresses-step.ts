import { STORED_API, STORED_WEB } from '../../src/service/discovery';
import type { CheckRow, RowStatus } from './check-row';
import type { CheckContext } from './check-context';
import { httpsRule } from './https-rule';

/**
 * The API and web base of the first start (built in) and of every later one (what the app's
 * own discovery stored). From here on the check uses the later one, as most runs do.
 */
export async function checkBaseAddresses(ctx: CheckContext): Promise<CheckRow[]> {
  await ctx.globals.discovery;
  const rows: CheckRow[] = [];
  for (const [member, key] of [
    ['api', STORED_API],
    ['web', STORED_WEB],
  ] as const) {
    const builtIn = ctx.globals[member];
    const stored = await ctx.preferences.getString(key);
    const used = stored ?? builtIn;
    const subject = member === 'api' ? 'API base' : 'web base';
    const rule = httpsRule(used, ctx.globals.allowCleartext);
    let status: RowStatus = rule.status;
    const notes = rule.note ? [rule.note] : [];
    if (used === '') {
      status = 'fail';
      notes.unshift('the built-in address does not open and discovery found none');
    } else if (stored === null) {
      status = status === 'fail' ? 'fail' : 'warn';
      notes.unshift('discovery found no answering candidate: every start keeps the built-in one');
    }
    if (member === 'web' && ctx.store.publicMsg !== '') {
      notes.push(`the frame shows the notice ${JSON.stringify(ctx.store.publicMsg)} once a start`);
    }
    rows.push({
      subject,
      status,
      app: `first start: ${builtIn || '(none)'}; later starts: ${used || '(none)'}`,
      ...(notes.length > 0 ? { detail: notes.join('; ') } : {}),
      requests: [],
    });
    ctx.globals[member] = used;
  }
  return rows;
}

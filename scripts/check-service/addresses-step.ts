import { STORED_API, STORED_WEB } from '../../src/service/discovery';
import type { CheckRow, RowStatus } from './check-row';
import type { CheckContext } from './check-context';
import { httpsRule } from './https-rule';

/** Why the app cannot use a base as it is (it appends paths that begin with "/"), or null. */
export function baseProblem(base: string, member: 'api' | 'web'): string | null {
  const path = member === 'api' ? '/system/clientnodelist' : '/charge';
  const joined = `${base}${path}`;
  if (/\s/.test(base)) return `${JSON.stringify(base)} carries white space, which the app keeps`;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `${JSON.stringify(base)} is not an address`;
  }
  if (url.search !== '' || url.hash !== '' || base.endsWith('?') || base.endsWith('#')) {
    return `${JSON.stringify(base)} carries a query or a fragment, so the app's paths land inside it: ${JSON.stringify(joined)}`;
  }
  if (base.endsWith('/')) {
    return `${JSON.stringify(base)} ends in "/": the app joins its paths as written, ${JSON.stringify(joined)}`;
  }
  return null;
}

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
    const problem = used === '' ? null : baseProblem(used, member);
    if (used === '') {
      status = 'fail';
      notes.unshift('the built-in address does not open and discovery found none');
    } else if (problem !== null) {
      status = 'fail';
      notes.unshift(
        `${stored === null ? 'the built-in' : 'the discovered'} base cannot be used as it is: ${problem}`,
      );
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

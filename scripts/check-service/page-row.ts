import type { CheckRow } from './check-row';
import type { CheckContext } from './check-context';

/** Fetches the address the app handed to the browser, as the browser would (no time limit). */
export async function pageRow(
  ctx: CheckContext,
  subject: string,
  opener: string,
): Promise<CheckRow> {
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

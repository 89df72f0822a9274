import { CORE_REQUEST_TIMEOUT_MS } from '../../src/accelerator/core-address';
import { NETWORK_TEST_LIMIT_MS } from '../../src/accelerator/network-test';
import type { JsonRecord } from '../../src/store/records';
import { remoteAddress } from '../../src/accelerator/core-config-record';
import type { Authority } from './check-http';
import type { CheckReport, RowResult, Verdict } from './check-report';
import { checkNodeRecord } from './check-records';
import { CHECK_ROWS, type CheckContext, type CheckRow } from './check-rows';
import { startCheckNode, type CheckNode } from './check-node';
import { startCheckTarget } from './check-target';
import { startUnknownNode } from './unknown-node';
import { otherLocalAddresses } from './other-addresses';
import { shownText } from '../visible-text';
import { DETAIL_LIMIT } from './check-report';

export interface CheckCoreOptions {
  control: URL;
  proxy: Authority;
  /** The node record to give the core, as the service lists it; without it the check runs its own. */
  node?: JsonRecord;
  /** Ports for the check's own node and target; 0 lets the system choose. */
  nodePort?: number;
  targetPort?: number;
  /** Where the loopback-only row probes; 127.0.0.2 by default. */
  otherAddresses?: string[];
  /** Called with each row as it ends, before the report is whole. */
  onRow?: (row: RowResult) => void;
}

async function runRow(row: CheckRow, ctx: CheckContext): Promise<RowResult> {
  const startedAt = performance.now();
  let verdict: Verdict = 'pass';
  let detail: string;
  try {
    const outcome = await row.run(ctx);
    if (typeof outcome === 'string') detail = outcome;
    else [verdict, detail] = ['warn', outcome.warn];
  } catch (e) {
    verdict = 'fail';
    detail = e instanceof Error ? e.message : String(e);
  }
  return {
    id: row.id,
    name: row.name,
    verdict,
    ms: Math.round(performance.now() - startedAt),
    // Details quote the peers: made visible here, so the lines and the JSON carry them safely.
    detail: shownText(detail, DETAIL_LIMIT),
  };
}

/** Runs every row against the core, in order: each builds on the configuration the last left. */
export async function runCheckCore(options: CheckCoreOptions): Promise<CheckReport> {
  const startedAt = performance.now();
  const target = await startCheckTarget(options.targetPort ?? 0);
  const ownNode: CheckNode | null =
    options.node === undefined ? await startCheckNode(options.nodePort ?? 0, target.port) : null;
  const unknownNode = await startUnknownNode();
  const nodeRecord = options.node ?? checkNodeRecord(ownNode!.address);
  const ctx: CheckContext = {
    control: options.control,
    proxy: options.proxy,
    nodeRecord,
    node: remoteAddress(nodeRecord),
    ownNode,
    target,
    unknownNode,
    otherAddresses: options.otherAddresses ?? otherLocalAddresses(),
    // The app's own limits: a core slower than these fails in the app too.
    controlLimitMs: CORE_REQUEST_TIMEOUT_MS,
    proxyLimitMs: 3 * NETWORK_TEST_LIMIT_MS,
  };
  const rows: RowResult[] = [];
  try {
    for (const row of CHECK_ROWS) {
      const result = await runRow(row, ctx);
      rows.push(result);
      options.onRow?.(result);
    }
  } finally {
    await Promise.all([ownNode?.close(), target.close(), unknownNode.close()]);
  }
  const count = (verdict: Verdict) => rows.filter((r) => r.verdict === verdict).length;
  return {
    control: options.control.href,
    proxy: `${options.proxy.host}:${options.proxy.port}`,
    node: shownText(ctx.node, DETAIL_LIMIT),
    ownNode: ownNode !== null,
    rows,
    passed: count('pass'),
    warned: count('warn'),
    failed: count('fail'),
    ms: Math.round(performance.now() - startedAt),
  };
}

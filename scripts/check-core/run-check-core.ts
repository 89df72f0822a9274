import { CORE_REQUEST_TIMEOUT_MS } from '../../src/accelerator/core-address';
import { NETWORK_TEST_LIMIT_MS } from '../../src/accelerator/network-test';
import type { Authority } from './check-http';
import type { CheckReport, RowResult } from './check-report';
import { CHECK_ROWS, type CheckContext, type CheckRow } from './check-rows';
import { startCheckNode, type CheckNode } from './check-node';
import { startCheckTarget } from './check-target';
import { startUnknownNode } from './unknown-node';

export interface CheckCoreOptions {
  control: URL;
  proxy: Authority;
  /** "host:port" of a node to give the core; without it the check runs its own. */
  nodeServer?: string;
  /** Ports for the check's own node and target; 0 lets the system choose. */
  nodePort?: number;
  targetPort?: number;
  /** Called with each row as it ends, before the report is whole. */
  onRow?: (row: RowResult) => void;
}

async function runRow(row: CheckRow, ctx: CheckContext): Promise<RowResult> {
  const startedAt = performance.now();
  let passed = true;
  let detail: string;
  try {
    detail = await row.run(ctx);
  } catch (e) {
    passed = false;
    detail = e instanceof Error ? e.message : String(e);
  }
  return {
    id: row.id,
    name: row.name,
    passed,
    ms: Math.round(performance.now() - startedAt),
    detail,
  };
}

/** Runs every row against the core, in order: each builds on the configuration the last left. */
export async function runCheckCore(options: CheckCoreOptions): Promise<CheckReport> {
  const startedAt = performance.now();
  const ownNode: CheckNode | null =
    options.nodeServer === undefined ? await startCheckNode(options.nodePort ?? 0) : null;
  const target = await startCheckTarget(options.targetPort ?? 0);
  const unknownNode = await startUnknownNode();
  const ctx: CheckContext = {
    control: options.control,
    proxy: options.proxy,
    node: options.nodeServer ?? ownNode!.address,
    ownNode,
    target,
    unknownNode,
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
  const passed = rows.filter((r) => r.passed).length;
  return {
    control: options.control.href,
    proxy: `${options.proxy.host}:${options.proxy.port}`,
    node: ctx.node,
    ownNode: ownNode !== null,
    rows,
    passed,
    failed: rows.length - passed,
    ms: Math.round(performance.now() - startedAt),
  };
}

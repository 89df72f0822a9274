import { afterAll, beforeAll, expect, it } from 'vitest';
import { ruleFileText } from '../support/rule-file-text';
import { protectText } from '../../scripts/protect-text';
import { accButtonClicked } from '../../src/accelerator/supervision';
import { startRig, type Rig } from '../support/faults/fault-rig';
import { TEST_KEY } from '../support/test-key';

// An operator's rule lists are far longer than the reference service's: the tunnel must come up
// with them all the same.

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('signed-in');
});
afterAll(() => rig?.close());

it('connects with two rule files of 100,000 patterns each', async () => {
  const { files } = rig.store.platform;
  const dir = await files.supportDirectory();
  for (const name of ['sys_local_file.txt', 'sys_proxy_file.txt']) {
    const text = protectText(ruleFileText(100_000, name), TEST_KEY);
    await files.writeBytes(`${dir}/${name}`, new TextEncoder().encode(text));
  }
  await accButtonClicked(rig.store, rig.ui);
  await rig.store.requestStatus();
  await rig.settle();
  const core = rig.tunnel.core!;
  expect(core.started).toBe(true);
  expect(core.lastConfig?.local_list.length).toBeGreaterThan(99_000);
  expect(core.lastConfig?.proxy_list.length).toBeGreaterThan(99_000);
  // What the home view shows as "Disconnect".
  expect(rig.store.isConnected).toBe(true);
  expect(rig.records.filter((r) => r.level === 'SEVERE')).toEqual([]);
}, 60_000);

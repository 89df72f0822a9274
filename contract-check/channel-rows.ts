/*
 * Checks how the native tunnel plugin answers start, stop and malformed calls, and whether the
 * core's control port follows those answers. Each row first brings the device into the state it
 * needs, makes its call through `settle`, which turns a rejection into a value, and returns a pass
 * or fail with the text to show. Start and stop are judged in two stages: the plugin's answer,
 * then the control port probed until it changes or a limit passes. Rows share the one core on the
 * device, so they must run one after another. A preparation that fails throws instead of returning
 * a verdict.
 */
import { ACC_URL } from '../src/accelerator/core-address';
import { ensureRunning, ensureStopped, waitForControl, type CheckDevice } from './check-device';
import { fail, pass, type ContractRow, type RowVerdict } from './contract-row';
import { describeFailure, settle } from './plugin-failure';

/** The app's own limit for the control interface to come and go after an answer. */
const CONTROL_LIMIT_MS = 3000;
/** "Answer at once" for a stop with nothing to do: far more than a loopback round trip. */
const IDLE_STOP_LIMIT_MS = 1000;

/**
 * The second argument is the string '0'; the same call with the number 0 is one that must be
 * rejected below.
 */
const START = { method: 'startVpn', args: ['kernel', '0'] };

/**
 * Resolves with null when the call rejects with exactly `code`, otherwise with a description of
 * what happened instead. A truthy result therefore means the check failed.
 */
async function expectCode(
  device: CheckDevice,
  call: { method: string; args?: unknown },
  code: string,
): Promise<string | null> {
  const answer = await settle(device.tunnel.invoke(call));
  const shown = `${call.method}(${call.args === undefined ? '' : JSON.stringify(call.args)})`;
  // A success is a mismatch too, since these calls are meant to be refused.
  if (answer.ok) return `${shown} answered ${JSON.stringify(answer.value)}`;
  if (answer.failure.code !== code) return `${shown} ${describeFailure(answer.failure)}`;
  return null;
}

/**
 * Measures on the device's monotonic clock, so a change of the system time cannot distort the
 * result. Milliseconds are rounded: 12.6 becomes 13.
 */
const timed = async <T>(device: CheckDevice, work: () => Promise<T>) => {
  const start = device.now();
  const value = await work();
  return { value, ms: Math.round(device.now() - start) };
};

export const unknownMethodRow: ContractRow = {
  id: 'unknown-method',
  title: 'An unknown method rejects UNIMPLEMENTED',
  async run(device) {
    const wrong = await expectCode(
      device,
      { method: 'contractCheckNoSuchMethod' },
      'UNIMPLEMENTED',
    );
    return wrong ? fail(wrong) : pass('rejected UNIMPLEMENTED');
  },
};

export const badArgumentsRow: ContractRow = {
  id: 'bad-arguments',
  title: 'Arguments of the wrong shape reject BAD_ARGS',
  async run(device) {
    // Each call departs from the accepted form in one way: a number in place of the string, a
    // missing second argument, a string that is no number, and an argument list for a method
    // called without one.
    const calls = [
      { method: 'startVpn', args: ['kernel', 0] },
      { method: 'startVpn', args: ['kernel'] },
      { method: 'startVpn', args: ['kernel', 'twelve'] },
      { method: 'stopVpn', args: [] },
    ];
    const wrong: string[] = [];
    // Goes on after a mismatch, so the report lists all the calls that were answered wrongly and
    // not just the first.
    for (const call of calls) {
      const seen = await expectCode(device, call, 'BAD_ARGS');
      if (seen) wrong.push(seen);
    }
    return wrong.length ? fail(wrong.join('; ')) : pass(`${calls.length} calls rejected BAD_ARGS`);
  },
};

export const idleStopRow: ContractRow = {
  id: 'stop-when-idle',
  title: '"stopVpn" with nothing running answers success at once',
  async run(device) {
    await ensureStopped(device);
    // Only the stop itself is timed; the preparation above may have spent seconds taking a core
    // down.
    const { value: answer, ms } = await timed(device, () =>
      settle(device.tunnel.invoke({ method: 'stopVpn' })),
    );
    if (!answer.ok) return fail(`"stopVpn" ${describeFailure(answer.failure)}`);
    if (ms > IDLE_STOP_LIMIT_MS) return fail(`answered after ${ms} ms, not at once`);
    return pass(`answered in ${ms} ms`);
  },
};

export const startRow: ContractRow = {
  id: 'start-brings-core-up',
  title: '"startVpn" answers and the control port answers within 3 s',
  async run(device) {
    await ensureStopped(device);
    // Begins from a stopped core; otherwise a port that was already answering would satisfy the
    // wait below.
    const { value: answer, ms } = await timed(device, () => settle(device.tunnel.invoke(START)));
    if (!answer.ok) return fail(`"startVpn" ${describeFailure(answer.failure)} after ${ms} ms`);
    // The limit counts from the plugin's answer, not from the call: an answer after 900 ms and a
    // port up 1200 ms later passes, with both times reported.
    const up = await waitForControl(device, true, CONTROL_LIMIT_MS);
    if (up === null) {
      return fail(`answered after ${ms} ms; ${ACC_URL} did not answer within 3 s of the answer`);
    }
    return pass(`answered after ${ms} ms; control port up ${Math.round(up)} ms after the answer`);
  },
};

export const startTwiceRow: ContractRow = {
  id: 'start-twice',
  title: 'A second "startVpn" while running answers and the core keeps answering',
  async run(device) {
    await ensureRunning(device);
    const { value: answer, ms } = await timed(device, () => settle(device.tunnel.invoke(START)));
    if (!answer.ok) return fail(`the second "startVpn" ${describeFailure(answer.failure)}`);
    // The core may not go away and come back: the app would see a disconnect in between.
    const gone = await waitForControl(device, false, 0);
    // With a limit of 0 the wait probes once and gives null if the port still answers, so here
    // null is the good outcome, the reverse of the start and stop rows.
    if (gone !== null) return fail(`${ACC_URL} stopped answering after the second "startVpn"`);
    return pass(`answered after ${ms} ms; the control port kept answering`);
  },
};

export const stopRow: ContractRow = {
  id: 'stop-takes-core-down',
  title: '"stopVpn" answers and the control port stops answering within 3 s',
  async run(device): Promise<RowVerdict> {
    // The core has to be answering first, or the port's silence afterwards would prove nothing.
    await ensureRunning(device);
    const { value: answer, ms } = await timed(device, () =>
      settle(device.tunnel.invoke({ method: 'stopVpn' })),
    );
    if (!answer.ok) return fail(`"stopVpn" ${describeFailure(answer.failure)}`);
    // Waits for the port to fall silent, as the plugin may answer before the core is gone; null
    // means it still answered at the limit.
    const down = await waitForControl(device, false, CONTROL_LIMIT_MS);
    if (down === null) {
      return fail(`answered after ${ms} ms; ${ACC_URL} still answers 3 s after the answer`);
    }
    return pass(
      `answered after ${ms} ms; control port gone ${Math.round(down)} ms after the answer`,
    );
  },
};

import { ACC_URL } from '../src/accelerator/core-address';
import { ensureStopped, probe } from './check-device';
import { SECOND_CALL_DELAY_MS } from './call-timing';
import { fail, manual, notJudged, pass, type ContractRow } from './contract-row';
import { describeFailure, settle } from './plugin-failure';

const START = { method: 'startVpn', args: ['kernel', '0'] };
/** The app's own limit for the control interface to go after a stop's answer. */
const CONTROL_LIMIT_MS = 3000;
/** Far past a start's consent, service and core on a phone: a call still pending then is lost. */
const ANSWER_LIMIT_MS = 15_000;

/** Time for the person to find and refuse the dialog. */
const CONSENT_LIMIT_MS = 180_000;

/** Resolves with the call's outcome, or "none" when it has not answered within the limit. */
function within<T>(device: { sleep(ms: number): Promise<void> }, call: Promise<T>) {
  return Promise.race([call, device.sleep(ANSWER_LIMIT_MS).then(() => 'none' as const)]);
}

export const stopDuringStartRow: ContractRow = {
  id: 'stop-during-start',
  title: 'A "stopVpn" during a pending "startVpn": both answered, no core left',
  async run(device) {
    await ensureStopped(device);
    const start = device.now();
    let startAnswered = Infinity;
    const startCall = settle(device.tunnel.invoke(START)).then((answer) => {
      startAnswered = device.now() - start;
      return answer;
    });
    await device.sleep(SECOND_CALL_DELAY_MS);
    const pendingAtStop = startAnswered === Infinity;
    const [started, stopped] = await Promise.all([
      within(device, startCall),
      within(device, settle(device.tunnel.invoke({ method: 'stopVpn' }))),
    ]);
    const ms = Math.round(device.now() - start);
    if (started === 'none') return fail(`"startVpn" not answered within ${ANSWER_LIMIT_MS} ms`);
    if (stopped === 'none') return fail(`"stopVpn" not answered within ${ANSWER_LIMIT_MS} ms`);
    // A start the stop cancelled answers CORE_FAILED; one that was up first answers success.
    if (!started.ok && started.failure.code !== 'CORE_FAILED') {
      return fail(`the pending "startVpn" ${describeFailure(started.failure)}`);
    }
    if (!stopped.ok) return fail(`"stopVpn" ${describeFailure(stopped.failure)}`);
    await device.sleep(CONTROL_LIMIT_MS);
    if (await probe(device)) {
      return fail(`${ACC_URL} still answers 3 s after both answers: the stop lost to the start`);
    }
    const how = started.ok ? 'success' : 'CORE_FAILED';
    if (!pendingAtStop) {
      return notJudged(
        `"startVpn" answered within ${SECOND_CALL_DELAY_MS} ms, before the stop was sent ` +
          `(both answered, no core after ${ms} ms)`,
      );
    }
    return pass(`both answered within ${ms} ms, the start ${how}; no core 3 s later`);
  },
};

const CONSENT_HOW =
  "press the button, then refuse the system's VPN dialog. The dialog shows only while the app " +
  'has no VPN consent: first remove it (Android: Settings, Network, VPN, the app, Forget VPN; ' +
  "iOS: Settings, General, VPN & Device Management, VPN, the app's configuration, Delete VPN)";

export const refusedConsentRow: ContractRow = {
  id: 'consent-refused',
  title: 'A refused VPN consent rejects PERMISSION_DENIED',
  run: () => Promise.resolve(manual(`by hand: ${CONSENT_HOW}`)),
  byHand: {
    label: 'Start, and refuse the dialog',
    async run(device) {
      await ensureStopped(device);
      // The person's time in the dialog counts here.
      const answer = await settle(device.tunnel.invoke(START), CONSENT_LIMIT_MS);
      if (answer.ok) {
        await ensureStopped(device);
        return notJudged('"startVpn" answered success: no dialog came, or it was accepted');
      }
      if (answer.failure.code !== 'PERMISSION_DENIED') {
        return fail(`the refused "startVpn" ${describeFailure(answer.failure)}`);
      }
      return pass(
        `rejected PERMISSION_DENIED${answer.failure.message ? `: ${answer.failure.message}` : ''}`,
      );
    },
  },
};

import type { ProxyGetResult } from '@quillmere/vpn-service-channel';
import {
  controlRequest,
  ensureRunning,
  ensureStopped,
  waitForControl,
  type CheckDevice,
} from './check-device';
import {
  figuresText,
  judgeOverlap,
  loopbackAlone,
  SECOND_CALL_DELAY_MS,
  TIMING_TRIES,
  type Overlap,
  type OverlapFigures,
} from './call-timing';
import { fail, notJudged, pass, type ContractRow, type RowVerdict } from './contract-row';
import { describeFailure, settle, type PluginFailure } from './plugin-failure';
import { NO_TARGET, PROXY_GET_CODES, proxyGetOptions } from './proxy-get-call';

const START = { method: 'startVpn', args: ['kernel', '0'] };
/** How long the row waits for the core it started, well past the contract's 3 s. */
const PREPARE_LIMIT_MS = 10_000;
/** A proxyGet shorter than this alone is too near to tell two at once from one after the other. */
const TWO_AT_ONCE_MIN_MS = 50;

type Settled<T> = { ok: true; value: T } | { ok: false; failure: PluginFailure };

/** Starts `long`, sends `quick` a moment later, and times both from the start of `long`. */
async function overlap<L, Q>(
  device: CheckDevice,
  long: () => Promise<L>,
  quick: () => Promise<Q>,
): Promise<{ long: Settled<L>; quick: Settled<Q>; figures: OverlapFigures }> {
  const start = device.now();
  let longEnd = Infinity;
  const longCall = settle(long()).then((answer) => {
    longEnd = device.now() - start;
    return answer;
  });
  await device.sleep(SECOND_CALL_DELAY_MS);
  const quickSent = device.now() - start;
  let quickEnd = 0;
  const quickCall = settle(quick()).then((answer) => {
    quickEnd = device.now() - start;
    return answer;
  });
  const [longAnswer, quickAnswer] = await Promise.all([longCall, quickCall]);
  return { long: longAnswer, quick: quickAnswer, figures: { longEnd, quickSent, quickEnd } };
}

/** A row's verdict over its tries: one "during" passes, a "waited" on every try fails. */
function verdictOver(
  seen: { overlap: Overlap; text: string }[],
  waited: string,
  unclear: string,
): RowVerdict {
  const during = seen.find((s) => s.overlap === 'during');
  if (during) return pass(during.text);
  const last = seen[seen.length - 1]!.text;
  if (seen.every((s) => s.overlap === 'waited')) return fail(`${waited}: ${last}`);
  return notJudged(`${unclear} (${last})`);
}

export const threadingRow: ContractRow = {
  id: 'proxy-get-overlap',
  title: 'A CapacitorHttp request answers while a proxyGet is in flight',
  async run(device) {
    if (device.target === '') return fail(NO_TARGET);
    await ensureRunning(device);
    const alone = await loopbackAlone(device);
    const seen: { overlap: Overlap; text: string }[] = [];
    for (let i = 0; i < TIMING_TRIES; i++) {
      const { long, quick, figures } = await overlap(
        device,
        () => device.tunnel.proxyGet(proxyGetOptions(device.target)),
        () => controlRequest(device, '/status'),
      );
      const text = `${figuresText(figures, 'proxyGet', 'GET /status')}; alone it takes ${Math.ceil(alone)} ms`;
      if (!long.ok && !PROXY_GET_CODES.includes(long.failure.code ?? '')) {
        return fail(`proxyGet ${describeFailure(long.failure)}; ${text}`);
      }
      if (!quick.ok) return fail(`GET /status failed: ${quick.failure.message}; ${text}`);
      seen.push({ overlap: judgeOverlap(figures, alone), text });
      if (seen[i]!.overlap === 'during') break;
    }
    return verdictOver(
      seen,
      'the loopback request waited for the proxyGet to end',
      `every proxyGet to ${device.target} ended too soon after the loopback request was sent ` +
        'to tell; a target farther away, or one that answers late, lets the row judge',
    );
  },
};

/** The later of two proxyGets sent together ended this long after the earlier one. */
function gapOf(a: number, b: number): { first: number; gap: number } {
  return { first: Math.min(a, b), gap: Math.abs(a - b) };
}

export const twoProxyGetsRow: ContractRow = {
  id: 'proxy-get-two',
  title: 'Two proxyGet calls at once run together',
  async run(device) {
    if (device.target === '') return fail(NO_TARGET);
    await ensureRunning(device);
    const call = async () => {
      const start = device.now();
      const answer: Settled<ProxyGetResult> = await settle(
        device.tunnel.proxyGet(proxyGetOptions(device.target)),
      );
      return { answer, ms: device.now() - start };
    };
    // Its time alone: the shorter of two, so that one slow answer makes nothing look serial.
    const alone = Math.min((await call()).ms, (await call()).ms);
    if (alone < TWO_AT_ONCE_MIN_MS) {
      return notJudged(
        `a proxyGet to ${device.target} takes ${Math.round(alone)} ms alone, under ` +
          `${TWO_AT_ONCE_MIN_MS} ms: too short to tell two at once from one after the other`,
      );
    }
    const seen: { overlap: Overlap; text: string }[] = [];
    for (let i = 0; i < TIMING_TRIES; i++) {
      const [a, b] = await Promise.all([call(), call()]);
      for (const one of [a, b]) {
        if (!one.answer.ok) return fail(`one of the two ${describeFailure(one.answer.failure)}`);
      }
      const { first, gap } = gapOf(a.ms, b.ms);
      const text =
        `the two ended at ${Math.round(first)} and ${Math.round(first + gap)} ms; ` +
        `one alone takes ${Math.round(alone)} ms`;
      // One after the other, the second ends a whole call after the first.
      const overlapSeen: Overlap =
        gap < alone / 2 ? 'during' : gap >= alone * 0.8 ? 'waited' : 'unclear';
      seen.push({ overlap: overlapSeen, text });
      if (overlapSeen === 'during') break;
    }
    return verdictOver(
      seen,
      'the second proxyGet waited for the first',
      'the two neither ended together nor a whole call apart',
    );
  },
};

export const startHoldsNoThreadRow: ContractRow = {
  id: 'start-holds-no-thread',
  title: 'A CapacitorHttp request answers while a "startVpn" is pending',
  async run(device) {
    await ensureStopped(device);
    const alone = await loopbackAlone(device);
    // Refused or answered, the probe only has to come back; the core may come up meanwhile.
    const { long, figures } = await overlap(
      device,
      () => device.tunnel.invoke(START),
      () => controlRequest(device, '/'),
    );
    const text = `${figuresText(figures, '"startVpn"', 'a probe')}; alone it takes ${Math.ceil(alone)} ms`;
    if (!long.ok) return fail(`"startVpn" ${describeFailure(long.failure)}; ${text}`);
    // The next row stops the core to start afresh: one still coming up would escape its probe.
    // Coming up late is the next row's to judge.
    await waitForControl(device, true, PREPARE_LIMIT_MS);
    const seen = judgeOverlap(figures, alone);
    if (seen === 'during') return pass(text);
    if (seen === 'waited') return fail(`the probe waited for "startVpn" to answer: ${text}`);
    return notJudged(`"startVpn" answered too soon to tell (${text})`);
  },
};

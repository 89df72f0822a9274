import { ACC_URL, LOCAL_PROXY_HOST } from '../src/accelerator/core-address';
import { fail, notJudged, pass, type ContractRow } from './contract-row';
import { describeFailure, settle } from './plugin-failure';
import { proxyGetOptions } from './proxy-get-call';

/** A loopback port no app may listen on (below 1024), so a connection to it is refused. */
const CLOSED_PORT = 1;
/**
 * Not plain HTTP: proxyGet refuses it before it connects anywhere. The control interface's own
 * address, so that a proxyGet that takes it anyway asks nothing off the phone.
 */
const NOT_PLAIN_HTTP = `${ACC_URL.replace(/^http:/, 'https:')}/`;

export const proxyConnectErrorRow: ContractRow = {
  id: 'proxy-get-connect',
  title: 'proxyGet to a closed proxy port rejects "connect"',
  async run(device) {
    const where = `${LOCAL_PROXY_HOST}:${CLOSED_PORT}`;
    const answer = await settle(
      device.tunnel.proxyGet(
        proxyGetOptions(device.target, { port: CLOSED_PORT, url: `http://${LOCAL_PROXY_HOST}/` }),
      ),
    );
    if (answer.ok) {
      return notJudged(`something answers on ${where} (status ${answer.value.status})`);
    }
    if (answer.failure.code !== 'connect') {
      return fail(`proxyGet through ${where} ${describeFailure(answer.failure)}`);
    }
    return pass(`rejected "connect" for ${where}`);
  },
};

export const proxyOtherErrorRow: ContractRow = {
  id: 'proxy-get-other',
  title: 'proxyGet of an address that is not plain HTTP rejects "other"',
  async run(device) {
    const answer = await settle(
      device.tunnel.proxyGet(proxyGetOptions(device.target, { url: NOT_PLAIN_HTTP })),
    );
    if (answer.ok) return fail(`proxyGet took ${NOT_PLAIN_HTTP}: status ${answer.value.status}`);
    if (answer.failure.code !== 'other') {
      return fail(`proxyGet of ${NOT_PLAIN_HTTP} ${describeFailure(answer.failure)}`);
    }
    return pass(`rejected "other" for ${NOT_PLAIN_HTTP}`);
  },
};

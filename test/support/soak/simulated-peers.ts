/*
 * Simulates in memory the remote service, the tunnel channel and the local core that a client
 * talks to. `http` sends each request by host to the service or the core, or through the core when
 * a proxy is set, while `channel` starts and stops the core. They share `coreRunning`, so core and
 * proxied requests are refused until a start has taken effect. The mode fields are read at each
 * call, so a test can switch a failure on or off midway. Delays use setTimeout and pass only as
 * the test's clock moves.
 */
import { protectText } from '../../../scripts/protect-text';
import type { MemoryHttpRequest } from '../memory';
import { textResponse } from '../memory';
import { type HttpResponse } from '../../../src/platform/ports';
import { HttpError, MissingPluginException, PlatformException } from '../../../src/platform/errors';
import type { RecordedCall } from '../memory';
import { TEST_KEY } from '../test-key';

export const API = 'http://service.test/api';
export const NODE_UUIDS = ['n-1', 'n-2', 'n-3'];
export const ILL_TYPED_NODE = 'n-broken';

export type ServiceMode = 'ok' | 'refuse' | '500' | 'html' | 'slow' | 'broken' | 'refusal';
export type CoreMode = 'ok' | 'refuse' | '503' | 'garbage' | 'slow';
export type ChannelMode = 'ok' | 'error' | 'missing';

const NODES = [
  ...NODE_UUIDS.map((uuid, i) => ({
    uuid,
    name: `Node ${i + 1}`,
    addr: '127.0.0.1',
    port: 18491 + i,
    udp: true,
  })),
  // A record the core cannot be given: its "addr" is no text.
  { uuid: ILL_TYPED_NODE, name: 'Broken', addr: 7, port: 1 },
];
const RULES = protectText('^intra\\.\n# comment\nai\\.example\n', TEST_KEY);

/** Waits on the (fake) clock; a wait longer than the request's own limit ends as its time-out. */
function after<T>(req: MemoryHttpRequest, ms: number, answer: () => T): Promise<T> {
  // With a limit of 5000, a wait of 6000 rejects at 5000; a wait equal to the limit still answers.
  // With no limit the answer comes, however long the wait. `answer` runs when the wait ends, so it
  // sees the state of that moment.
  const limit = req.timeoutMs;
  return new Promise((resolve, reject) => {
    if (limit !== undefined && ms > limit) {
      setTimeout(
        () => reject(new HttpError(`Request to ${req.url} timed out after ${limit} ms`, 'timeout')),
        limit,
      );
      return;
    }
    setTimeout(() => resolve(answer()), ms);
  });
}

const json = (value: unknown) =>
  textResponse(200, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' });

/**
 * The service, the tunnel service and the core of a phone's day, in memory, each switchable
 * between answering and failing in the ways they fail in the field.
 */
export class SimulatedPeers {
  serviceMode: ServiceMode = 'ok';
  coreMode: CoreMode = 'ok';
  channelMode: ChannelMode = 'ok';
  coreRunning = false;
  statusPolls = 0;
  private readonly tokens = new Set<string>();
  private issued = 0;
  /**
   * Only ever grows, so traffic totals never fall, even after the core stops and starts again.
   */
  private carried = 0;

  /**
   * The order matters: requests to the core's or the service's own address are answered directly
   * even if they name a proxy. Any other address needs a proxy, or the connection is refused.
   * Being an arrow property, it can be passed on without binding.
   */
  readonly http = async (req: MemoryHttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    if (url.host === '127.0.0.1:15731') return this.core(req, url.pathname);
    if (url.host === 'service.test') return this.service(req, url);
    if (req.proxy) return this.throughCore(req);
    throw new HttpError(`Connection to ${req.url} failed: connection refused`, 'connect');
  };

  readonly channel = async (call: RecordedCall): Promise<unknown> => {
    if (this.channelMode === 'missing') {
      throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
    // Both failing modes throw before a timer is set, so a failed call leaves the core as it was.
    if (this.channelMode === 'error') throw new PlatformException('BUSY', 'busy');
    // Any method other than "startVpn" counts as a stop. A start takes effect after 300 ms and a
    // stop after 100 ms, so a status request right after a start is still refused.
    const starting = call.method === 'startVpn';
    // The core comes and goes a moment after the answer, as on a phone.
    setTimeout(() => (this.coreRunning = starting), starting ? 300 : 100);
    return null;
  };

  private core(req: MemoryHttpRequest, path: string): Promise<HttpResponse> | HttpResponse {
    // Counted before the checks below, so refused polls are included.
    if (path === '/status') this.statusPolls++;
    if (!this.coreRunning || this.coreMode === 'refuse') {
      throw new HttpError(`Connection to ${req.url} failed: connection refused`, 'connect');
    }
    // Other paths get an empty object whenever the core is reachable; the 503, garbage and slow
    // modes affect "/status" alone.
    if (path !== '/status') return textResponse(200, '{}');
    if (this.coreMode === '503') return textResponse(503, '{"code":1}');
    if (this.coreMode === 'garbage') return textResponse(200, '<<status>>');
    // Each answered poll adds traffic: the first on a fresh instance reports 1500 bytes sent and
    // 4500 received. In slow mode the total is read after the wait, so it includes traffic added
    // meanwhile.
    this.carried += 1500;
    const answer = () =>
      json({ data: { sent_bytes: this.carried, received_bytes: this.carried * 3 } });
    return this.coreMode === 'slow' ? after(req, 2500, answer) : answer();
  }

  /** The network test: through the core's proxy to a node, which answers with a page. */
  private throughCore(req: MemoryHttpRequest): HttpResponse {
    if (!this.coreRunning || this.coreMode === 'refuse') {
      throw new HttpError(
        `Connection to proxy for ${req.url} failed: connection refused`,
        'connect',
      );
    }
    this.carried += 600;
    return textResponse(200, '<p>node</p>', { 'content-type': 'text/html; charset=utf-8' });
  }

  private async service(req: MemoryHttpRequest, url: URL): Promise<HttpResponse> {
    // Rule files come before the mode check and so load even while the service is failing.
    if (url.pathname.startsWith('/files/')) return textResponse(200, RULES);
    const mode = this.serviceMode;
    if (mode === 'refuse') {
      throw new HttpError(`Connection to ${req.url} failed: connection refused`, 'connect');
    }
    if (mode === 'broken') throw new HttpError(`Reply from ${req.url} broke off`, 'aborted');
    if (mode === 'slow') return after(req, 6000, () => textResponse(200, '{}'));
    if (mode === '500') return textResponse(500, 'busy');
    if (mode === 'html')
      return textResponse(200, '<html>busy</html>', { 'content-type': 'text/html' });
    const token = url.searchParams.get('token') ?? '';
    // Only the user info path checks the token. An unknown one gets the same reply as the
    // "refusal" mode: status 200 with code 1 in the body, not an HTTP error.
    const unknownToken = url.pathname === '/api/appuser/userinfo' && !this.tokens.has(token);
    if (mode === 'refusal' || unknownToken) return json({ code: 1, data: null, msg: 'refused' });
    return json({ code: 0, data: this.data(url.pathname, token), msg: 'ok' });
  }

  private data(path: string, token: string): unknown {
    switch (path) {
      case '/api/system/clientnodelist':
        return protectText(JSON.stringify(NODES), TEST_KEY);
      case '/api/appuser/userinfo':
        return { email: 'day@example.test', transfer: 5_000_000_000, charge_expire_date: 1 };
      case '/api/system/initconfig':
        return {
          country_file: 'http://service.test/files/country',
          sys_local_file: 'http://service.test/files/local',
          sys_proxy_file: 'http://service.test/files/proxy',
          public_msg_title: '',
          public_msg_content: '',
        };
      case '/api/system/checkupdate':
        return { version: '1.0.1', message: 'Update', jump_url: 'http://service.test/get' };
      // Each sign-in adds a new token, "day-token-1" then "day-token-2", and earlier ones stay
      // valid until "tokendel" removes them. The credentials are not looked at.
      case '/api/appuser/reglogin': {
        const issued = `day-token-${++this.issued}`;
        this.tokens.add(issued);
        return { token: issued };
      }
      case '/api/appuser/tokendel':
        this.tokens.delete(token);
        return null;
      // An unlisted path still succeeds, with code 0 and null data.
      default:
        return null;
    }
  }
}

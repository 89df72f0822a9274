import { type HttpPort } from '../../../src/platform/ports';
import { HttpError } from '../../../src/platform/errors';
import { ACC_URL, LOCAL_PROXY_HOST, LOCAL_PROXY_PORT } from '../../../src/accelerator/core-address';

/** Where this test's core listens right now; null while it does not. */
export interface CorePorts {
  control(): number | null;
  proxy(): number | null;
}

/**
 * The device's loopback as the app sees it, with the core's fixed ports mapped to the ports this
 * test's core listens on (or to a port where nothing listens). Other runs on the machine may hold
 * the fixed ports; this keeps the tests beside them. Error texts name the fixed address again, as
 * they would on the phone.
 */
export function coreOnLoopback(http: HttpPort, core: CorePorts, deadPort: number): HttpPort {
  return {
    async request(req) {
      if (!req.url.startsWith(ACC_URL)) return http.request(req);
      const mapped = `http://127.0.0.1:${core.control() ?? deadPort}`;
      try {
        return await http.request({ ...req, url: mapped + req.url.slice(ACC_URL.length) });
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        throw new HttpError(e.message.split(mapped).join(ACC_URL), e.kind);
      }
    },
    createProxyClient(options) {
      const isCoreProxy =
        options.proxyHost === LOCAL_PROXY_HOST && options.proxyPort === LOCAL_PROXY_PORT;
      if (!isCoreProxy) return http.createProxyClient(options);
      const mappedPort = core.proxy() ?? deadPort;
      const client = http.createProxyClient({ ...options, proxyPort: mappedPort });
      const fixed = `${LOCAL_PROXY_HOST}:${LOCAL_PROXY_PORT}`;
      return {
        async get(url) {
          try {
            return await client.get(url);
          } catch (e) {
            if (!(e instanceof HttpError)) throw e;
            throw new HttpError(e.message.split(`127.0.0.1:${mappedPort}`).join(fixed), e.kind);
          }
        },
        close: () => client.close(),
      };
    },
  };
}

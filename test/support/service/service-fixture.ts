import { createNodeTestPlatform } from '../node-test-platform';
import { Globals } from '../../../src/service/globals';
import { captureLog } from '../log-capture';
import { serviceStore } from './service-store';
import { startScriptedService, type Route } from './scripted-service';
import { TEST_KEY } from '../test-key';

export type ServiceFixture = Awaited<ReturnType<typeof startServiceFixture>>;

/**
 * A test service on 127.0.0.1 whose routes a test sets (paths under "/api"), a store on the
 * node test platform pointed at it, and the log of the test.
 */
export async function startServiceFixture() {
  const routes: Record<string, Route> = {};
  const service = await startScriptedService(
    new Proxy({}, { get: (_t, path: string) => routes[path] }),
  );
  const handles = createNodeTestPlatform();
  const globals = new Globals(TEST_KEY);
  globals.api = `${service.url}/api`;
  globals.web = `${service.url}/web`;
  const store = serviceStore(handles.platform, globals);
  const log = captureLog();
  return {
    routes,
    service,
    handles,
    store,
    log,
    /** The requests to one API path, as they arrived. */
    seen: (path: string) => service.seen.filter((r) => r.path === `/api${path}`),
    async close() {
      log.stop();
      await service.close();
      handles.cleanup();
    },
  };
}

import { createNodeTestPlatform } from '../../platform/node/node-test-platform';
import { Globals, resetGlobalsForTests } from '../globals';
import { TEST_KEY } from './test-key';
import { captureLog } from './log-capture';
import { ServiceTestStore } from './service-test-store';
import { startTestService, type Route } from './test-service';

export type ServiceFixture = Awaited<ReturnType<typeof startServiceFixture>>;

/**
 * A test service on 127.0.0.1 whose routes a test sets (paths under "/api"), a store on the
 * node test platform pointed at it, and the log of the test.
 */
export async function startServiceFixture() {
  const routes: Record<string, Route> = {};
  const service = await startTestService(
    new Proxy({}, { get: (_t, path: string) => routes[path] }),
  );
  const handles = createNodeTestPlatform();
  resetGlobalsForTests(TEST_KEY);
  Globals.api = `${service.url}/api`;
  Globals.web = `${service.url}/web`;
  const store = new ServiceTestStore(handles.platform);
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
      resetGlobalsForTests();
    },
  };
}

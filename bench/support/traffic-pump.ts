import http from 'node:http';

/**
 * Sends plain requests through the core's local proxy to a node server, a few a second, so the
 * core's counters move between two status polls. Stops on `stop()`; failures are only counted.
 */
export function startTrafficPump(proxyPort: number, target: string, everyMs = 200) {
  let failures = 0;
  let sent = 0;
  const once = () => {
    const req = http.request(
      { host: '127.0.0.1', port: proxyPort, path: `http://${target}/bench`, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => sent++);
      },
    );
    req.on('error', () => failures++);
    req.end();
  };
  once();
  const timer = setInterval(once, everyMs);
  return {
    get sent() {
      return sent;
    },
    get failures() {
      return failures;
    },
    stop() {
      clearInterval(timer);
    },
  };
}

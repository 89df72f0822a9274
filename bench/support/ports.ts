import net from 'node:net';
import { sleep } from './stats';

/** Whether 127.0.0.1:port can be bound right now. */
function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/** The browser journeys share these fixed ports; the benchmarks wait their turn. */
export const SERVICE_PORT = 18480;
export const CORE_PORTS = [15731, 15732];

const DEFAULT_WAIT_MS = 15 * 60_000;

/**
 * Waits until every port can be bound: another process (the browser journeys, `npm start`) may
 * hold them for a while. Says once that it waits; throws after `timeoutMs`.
 */
export async function waitForFreePorts(
  ports: readonly number[],
  log: (line: string) => void,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    const busy: number[] = [];
    for (const port of ports) if (!(await isPortFree(port))) busy.push(port);
    if (busy.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`Ports ${busy.join(', ')} stayed busy for ${Math.round(timeoutMs / 1000)} s`);
    }
    if (!told) {
      log(`  ports ${busy.join(', ')} are busy (another run holds them): waiting`);
      told = true;
    }
    await sleep(1000);
  }
}

function isAddressInUse(e: unknown): boolean {
  return (e as { code?: string } | null)?.code === 'EADDRINUSE';
}

/** Starts something that binds fixed ports, waiting and trying again while another holds them. */
export async function startOnFixedPorts<T>(
  ports: readonly number[],
  start: () => Promise<T>,
  log: (line: string) => void,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    await waitForFreePorts(ports, log);
    try {
      return await start();
    } catch (e) {
      // Lost a race with another process between the check and the bind.
      if (!isAddressInUse(e) || attempt >= 20) throw e;
      await sleep(1000);
    }
  }
}

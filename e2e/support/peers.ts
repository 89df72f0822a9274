import http from 'node:http';
import type { ReceivedConfig } from '../../devkit/device/core/standin-core';
import type { TunnelService } from '../../devkit/device/tunnel/tunnel-service';
import type { LoggedRequest } from '../../devkit/service/request-log';
import { waitFor } from './wait';

export const CORE_PROXY = { host: '127.0.0.1', port: 15732 } as const;

/** The service requests to one API path (after the base), in order of arrival. */
export function apiCalls(requests: LoggedRequest[], path: string, base = '/api'): LoggedRequest[] {
  return requests.filter((r) => r.path === `${base}${path}`);
}

/** The service's API requests, as "path?code=..&lang=.." lines, for readable failures. */
export function describeRequests(requests: LoggedRequest[]): string {
  return requests.map((r) => `${r.method} ${r.path} ${r.rawQuery}`).join('\n');
}

export function channelMethods(tunnel: TunnelService): string[] {
  return tunnel.calls.map((call) => call.method);
}

export function receivedConfigs(tunnel: TunnelService): ReceivedConfig[] {
  return tunnel.core?.configs ?? [];
}

/** How many configurations the current core has received; the core keeps only the last few. */
export function configCount(tunnel: TunnelService): number {
  return tunnel.core?.configsReceived ?? 0;
}

/** Waits for the core to receive a configuration after the first `after` ones; returns it. */
export async function nextConfig(
  tunnel: TunnelService,
  after: number,
): Promise<Record<string, unknown>> {
  await waitFor(() => configCount(tunnel) > after, 'a new core configuration');
  const kept = receivedConfigs(tunnel);
  const config = kept[kept.length - (configCount(tunnel) - after)];
  if (!config) throw new Error(`The configuration after the first ${after} is no longer kept`);
  if (config.problems.length > 0) {
    throw new Error(`The core refused the configuration: ${config.problems.join('; ')}`);
  }
  return config.parsed as Record<string, unknown>;
}

/** A plain GET through the core's local proxy, as an app on the phone would send. */
export function getThroughProxy(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: CORE_PROXY.host, port: CORE_PROXY.port, method: 'GET', path: target, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

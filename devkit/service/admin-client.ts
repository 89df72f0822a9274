/*
 * Wraps the service's `/__admin` routes in typed methods. They all go through `call`, which sends
 * the secret header and turns any status other than 200 into an error; most then unwrap the one
 * field of the reply that the caller wants.
 */
import { ADMIN_SECRET_HEADER } from './admin-secret-header';
import type { FaultPatch } from './fault-patch';
import type { FaultSwitches } from './fault-switches';
import type { LoggedRequest } from './request-log';

/**
 * The admin route seen from another process (browser journeys, the launcher), with the run's
 * secret. The request log it lists has tokens and password digests redacted.
 */
export class AdminClient {
  constructor(
    private readonly serviceUrl: string,
    private readonly secret: string,
  ) {}

  /**
   * `T` is the caller's claim about the reply; the parsed JSON is not checked against it. A POST
   * without a body sends `{}`, and a GET sends none because `fetch` rejects one.
   */
  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.serviceUrl}/__admin${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: this.secret },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    // Read before the status check so that the error can quote the reply, even one that is not
    // JSON.
    const text = await response.text();
    if (response.status !== 200)
      throw new Error(`admin ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  async patchFaults(patch: FaultPatch): Promise<FaultSwitches> {
    return (await this.call<{ faults: FaultSwitches }>('POST', '/faults', patch)).faults;
  }

  async faults(): Promise<FaultSwitches> {
    return (await this.call<{ faults: FaultSwitches }>('GET', '/faults')).faults;
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.call<{ requests: LoggedRequest[] }>('GET', '/requests')).requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('POST', '/clear-requests');
  }
}

import type { AccountStore } from './account-store';
import type { FaultSwitches } from './fault-switches';
import type { NodeRecord } from './node-list';
import type { ServiceTimers } from './service-timers';
import type { SignInLimiter } from './sign-in-limiter';

/** What every route of one running service shares. */
export interface ServiceContext {
  url: string;
  apiBase: string;
  webBase: string;
  keyChar: string;
  nodes: NodeRecord[];
  offeredVersion: string;
  faults: FaultSwitches;
  accounts: AccountStore;
  signInLimiter: SignInLimiter;
  timers: ServiceTimers;
}

/** One request, read whole, as the routes see it. */
export interface ServiceRequest {
  method: string;
  /** The path as sent, not percent-decoded. */
  path: string;
  query: Record<string, string>;
  body: string;
  /** The peer's address, as the socket reports it. */
  peer: string;
}

import net from 'node:net';
import type { CoreConfig } from './core-config-check';
import { parseAuthority } from './core-relay';

/**
 * Ways a core can break the control protocol the app relies on, one switch each; a checker of
 * cores must catch every one. Tests may change them on a running core.
 */
export interface ProtocolFaults {
  /** The probe (GET /) gets its connection cut instead of an answer. */
  probeCut: boolean;
  /** The core goes away right after answering a configuration it cannot read. */
  diesOnMalformedConfig: boolean;
  /** Status of the answer to /start, instead of 200 (the start happens all the same). */
  startStatus: number | null;
  /**
   * Counters as the app cannot read them ("words"), only what passed since the last poll, or
   * stuck at 0 whatever passes ("frozen").
   */
  counters: 'ok' | 'words' | 'sinceLastPoll' | 'frozen';
  /** /config refuses (413) a record longer than this many bytes, as a core with a small buffer. */
  configLimitBytes: number | null;
  /**
   * Another local address (such as "127.0.0.2") that reaches the control interface and the proxy
   * too, as when a core binds every address: loopback still, so a test exposes nothing.
   */
  alsoListensOn: string | null;
  /** Full Proxy honours the local list, as AI Proxy does. */
  fullProxyUsesLocalList: boolean;
  /** AI Proxy ignores the local list, as Full Proxy does. */
  aiProxyIgnoresLocalList: boolean;
  /** A new configuration while started takes the mode, but the first start's rule lists stay. */
  keepsFirstRuleLists: boolean;
  /** A node it does not know makes it send everything direct instead of refusing. */
  unknownNodeGoesDirect: boolean;
}

export const NO_PROTOCOL_FAULTS: ProtocolFaults = {
  probeCut: false,
  diesOnMalformedConfig: false,
  startStatus: null,
  counters: 'ok',
  configLimitBytes: null,
  alsoListensOn: null,
  fullProxyUsesLocalList: false,
  aiProxyIgnoresLocalList: false,
  keepsFirstRuleLists: false,
  unknownNodeGoesDirect: false,
};

function isKnownNode(remoteAddr: string, nodeAddresses: string[]): boolean {
  const node = parseAuthority(remoteAddr);
  return (
    node !== null &&
    nodeAddresses.some((address) => {
      const hop = parseAuthority(address);
      const same = (h: string) => (h === 'localhost' ? '127.0.0.1' : h.toLowerCase());
      return hop !== null && hop.port === node.port && same(hop.host) === same(node.host);
    })
  );
}

/**
 * The configuration the proxy routes by under the routing faults. `firstStarted` is the
 * configuration of the first start.
 */
export function routedConfig(
  config: CoreConfig,
  faults: ProtocolFaults,
  firstStarted: CoreConfig,
  nodeAddresses: string[],
): CoreConfig {
  let routed = config;
  if (faults.keepsFirstRuleLists) {
    routed = {
      ...routed,
      local_list: firstStarted.local_list,
      proxy_list: firstStarted.proxy_list,
    };
  }
  if (faults.fullProxyUsesLocalList && routed.proxy_mode === 1)
    routed = { ...routed, proxy_mode: 0 };
  if (faults.aiProxyIgnoresLocalList && routed.proxy_mode === 0)
    routed = { ...routed, proxy_mode: 1 };
  if (faults.unknownNodeGoesDirect && !isKnownNode(routed.remote_addr, nodeAddresses)) {
    // Everything on the local list and AI Proxy: all of it leaves direct.
    routed = { ...routed, proxy_mode: 0, local_list: ['.*'] };
  }
  return routed;
}

export interface Counters {
  sentBytes: number;
  receivedBytes: number;
}

/** The counters of one status answer as the fault shapes them; `previous`: at the last poll. */
export function statusCounters(
  faults: ProtocolFaults,
  stats: Counters,
  previous: Counters,
): { sent_bytes: unknown; received_bytes: unknown } {
  if (faults.counters === 'words') {
    return {
      sent_bytes: `${stats.sentBytes} bytes`,
      received_bytes: `${stats.receivedBytes} bytes`,
    };
  }
  if (faults.counters === 'frozen') return { sent_bytes: 0, received_bytes: 0 };
  if (faults.counters === 'sinceLastPoll') {
    return {
      sent_bytes: stats.sentBytes - previous.sentBytes,
      received_bytes: stats.receivedBytes - previous.receivedBytes,
    };
  }
  return { sent_bytes: stats.sentBytes, received_bytes: stats.receivedBytes };
}

/**
 * Makes `address`:`port` reach `host`:`port()` too, by relaying each connection: the other
 * address of the `alsoListensOn` fault. Resolves with the closer.
 */
export async function mirrorPort(
  address: string,
  host: string,
  port: () => number,
): Promise<() => Promise<void>> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const inner = net.connect(port(), host);
    for (const s of [socket, inner]) {
      sockets.add(s);
      s.on('error', () => socket.destroy());
      s.on('close', () => {
        sockets.delete(s);
        inner.destroy();
        socket.destroy();
      });
    }
    socket.pipe(inner).pipe(socket);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port(), address, () => resolve());
  });
  return () =>
    new Promise((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
}

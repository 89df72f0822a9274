import net from 'node:net';
import os from 'node:os';

/**
 * Local addresses other than 127.0.0.1 that a core bound to every address answers on:
 * 127.0.0.2 (loopback, so the probe exposes nothing) and each address of this machine's own
 * interfaces.
 */
export function otherLocalAddresses(): string[] {
  const addresses = ['127.0.0.2'];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      // Loopback answers only this machine, and a link-local address needs its interface.
      if (!entry.internal && !entry.address.startsWith('fe80:')) {
        addresses.push(entry.address);
      }
    }
  }
  return [...new Set(addresses)];
}

/** Whether a TCP connection to `host`:`port` opens within `limitMs`. */
export function opens(host: string, port: number, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const done = (open: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => done(false), limitMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

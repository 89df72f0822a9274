import net from 'node:net';

/**
 * A local address other than 127.0.0.1 that a core bound to every address answers on. Only
 * loopback: the check's probes stay on this machine's loopback, and over `adb forward` the
 * computer's own interfaces would say nothing of the phone's core anyway.
 */
export function otherLocalAddresses(): string[] {
  return ['127.0.0.2'];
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

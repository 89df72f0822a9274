import type net from 'node:net';

/** The open sockets of a server, with the bytes every socket of it has read and written. */
export class SocketTracker {
  private readonly open = new Set<net.Socket>();
  private closedRead = 0;
  private closedWritten = 0;

  /** Pass to the server's 'connection' event. */
  readonly add = (socket: net.Socket): void => {
    this.open.add(socket);
    socket.on('close', () => {
      this.open.delete(socket);
      this.closedRead += socket.bytesRead;
      this.closedWritten += socket.bytesWritten;
    });
  };

  get bytesRead(): number {
    let total = this.closedRead;
    for (const socket of this.open) total += socket.bytesRead;
    return total;
  }

  get bytesWritten(): number {
    let total = this.closedWritten;
    for (const socket of this.open) total += socket.bytesWritten;
    return total;
  }

  get openCount(): number {
    return this.open.size;
  }

  destroyAll(): void {
    for (const socket of this.open) socket.destroy();
  }
}

/** Listens on host:port; resolves with the port actually bound. */
export function listen(server: net.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** Stops listening and drops every connection at once. */
export function closeNow(server: net.Server, sockets: SocketTracker): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      sockets.destroyAll();
      resolve();
      return;
    }
    server.close(() => resolve());
    sockets.destroyAll();
  });
}

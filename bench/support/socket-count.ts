import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

const LISTEN = '0A';
const TIME_WAIT = '06';

interface TcpRow {
  localPort: number;
  remotePort: number;
  state: string;
  inode: string;
}

function tcpRows(): TcpRow[] | null {
  let table: string;
  try {
    table = readFileSync('/proc/net/tcp', 'utf8');
  } catch {
    return null;
  }
  const rows: TcpRow[] = [];
  for (const line of table.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 10) continue;
    rows.push({
      localPort: parseInt(f[1]!.split(':')[1]!, 16),
      remotePort: parseInt(f[2]!.split(':')[1]!, 16),
      state: f[3]!,
      inode: f[9]!,
    });
  }
  return rows;
}

/** Socket inodes this process holds open. */
function ownSocketInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (m) inodes.add(m[1]!);
    } catch {
      // Closed while we looked.
    }
  }
  return inodes;
}

/**
 * Connections this process has open to 127.0.0.1:port, as the kernel lists them: the client
 * side, so another program's connections to a server of ours do not count, and closed ones
 * lingering in TIME_WAIT do not either. Linux only; null elsewhere.
 */
export function ownConnectionsTo(port: number): number | null {
  const rows = tcpRows();
  if (!rows) return null;
  const own = ownSocketInodes();
  return rows.filter(
    (r) => r.remotePort === port && r.state !== LISTEN && r.state !== TIME_WAIT && own.has(r.inode),
  ).length;
}

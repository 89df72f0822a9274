import { createHash } from 'node:crypto';

export interface NodeOption {
  uuid?: string;
  name: string;
  addr: string;
  port: number | string;
  udp?: unknown;
  happy_life?: unknown;
  happy_wife?: unknown;
}

/** A node record as the node list carries it. */
export type NodeRecord = Omit<NodeOption, 'uuid'> & { uuid: string };

/**
 * The devkit's three node servers. They differ on purpose: one port is sent as a text and one
 * node has no "udp", as real lists do.
 */
export const defaultNodes: NodeOption[] = [
  {
    uuid: '0d5e6c1a-3b7f-4c21-9a4e-18491a000001',
    name: 'Tokyo 01',
    addr: '127.0.0.1',
    port: 18491,
    udp: true,
    happy_life: 'qm-1',
    happy_wife: { weight: 3 },
  },
  {
    uuid: '0d5e6c1a-3b7f-4c21-9a4e-18492a000002',
    name: 'Hong Kong 香港 02',
    addr: '127.0.0.1',
    port: '18492',
    udp: false,
    happy_life: 'qm-2',
    happy_wife: { weight: 1 },
  },
  {
    uuid: '0d5e6c1a-3b7f-4c21-9a4e-18493a000003',
    name: 'Frankfurt 03',
    addr: '127.0.0.1',
    port: 18493,
    happy_life: 'qm-3',
    happy_wife: null,
  },
];

/** Derived from the node's address, so a restarted service keeps the client's selection valid. */
function stableNodeUuid(node: Pick<NodeOption, 'name' | 'addr' | 'port'>): string {
  const hex = createHash('sha256').update(`${node.name}|${node.addr}|${node.port}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function toNodeRecords(nodes: NodeOption[]): NodeRecord[] {
  return nodes.map((node) => {
    const record: NodeRecord = {
      uuid: node.uuid ?? stableNodeUuid(node),
      name: node.name,
      addr: node.addr,
      port: node.port,
    };
    // A member the option leaves out stays out of the record, so the client sees it absent.
    for (const member of ['udp', 'happy_life', 'happy_wife'] as const) {
      if (member in node) record[member] = node[member];
    }
    return record;
  });
}

export function visibleNodes(nodes: NodeRecord[], withdrawn: readonly string[]): NodeRecord[] {
  return nodes.filter((node) => !withdrawn.includes(node.uuid));
}

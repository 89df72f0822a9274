import { isIP } from 'node:net';
import { remoteAddress } from '../../src/accelerator/core-config-record';
import { describe } from '../../src/service/envelope';
import { errorMessage } from '../../src/shell/failures';
import { shownText, textOf, type JsonRecord } from '../../src/store/records';
import { withReplyVerdict, type CheckRow, type RowStatus } from './check-row';
import type { CheckContext } from './check-context';
import { watchApiCall } from './api-call';
import type { ReplyReading } from './explain-reply';
import { unprotectedHint } from './unprotected-hint';

const PORT = /^\d{1,5}$/;
// A name or an IPv4 address: what the app joins to ":" and the port for the core.
const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/** Why the core cannot take "addr" as the host of "addr:port", or null when it can. */
function addrProblem(addr: string, port: string): { fatal: boolean; text: string } | null {
  const hostPort = /^(\[[^\]]*\]|[^:]*):(\d+)$/.exec(addr);
  if (hostPort) {
    return {
      fatal: true,
      text: `"addr" ${JSON.stringify(addr)} carries its own port: the core is sent ${JSON.stringify(`${addr}:${port}`)}; give the host alone and the port in "port"`,
    };
  }
  if (isIP(addr) === 6) {
    return {
      fatal: false,
      text: `"addr" is an IPv6 address: the core is sent ${JSON.stringify(`${addr}:${port}`)} without brackets, which only a core that splits at the last ":" reads`,
    };
  }
  if (addr === '' || /[\s/?#@]/.test(addr)) {
    return {
      fatal: true,
      text: `"addr" ${JSON.stringify(addr)} is not a host name or an IP address${addr.includes('/') ? ' (an address with a scheme or a path?)' : ''}`,
    };
  }
  if (!HOST.test(addr)) {
    return {
      fatal: false,
      text: `"addr" ${JSON.stringify(addr)} has characters a host name does not; whether the core resolves it is the core's`,
    };
  }
  return null;
}

/** The problems of one node as the app reads it: fatal for Connect, or only odd on screen. */
function nodeProblems(node: JsonRecord, i: number): { fatal: string[]; odd: string[] } {
  const fatal: string[] = [];
  const odd: string[] = [];
  const label = `node ${i} (${JSON.stringify(shownText(node.name))})`;
  if (typeof node.uuid !== 'string') {
    fatal.push(`${label}: "uuid" is ${describe(node.uuid)}, not a text, so it cannot be chosen`);
  }
  if (typeof node.name !== 'string') {
    odd.push(
      `${label}: "name" is ${describe(node.name)}, shown as ${JSON.stringify(shownText(node.name))}`,
    );
  }
  try {
    remoteAddress(node);
    const port = textOf(node.port);
    const addr = addrProblem(node.addr as string, port);
    if (addr) (addr.fatal ? fatal : odd).push(`${label}: ${addr.text}`);
    if (typeof node.port !== 'number' && typeof node.port !== 'string') {
      fatal.push(`${label}: "port" is ${describe(node.port)}, sent to the core as "${port}"`);
    } else if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65535) {
      fatal.push(`${label}: "port" ${JSON.stringify(port)} is not a port from 1 to 65535`);
    }
  } catch (e) {
    fatal.push(`${label}: ${errorMessage(e)}, so Connect fails`);
  }
  return { fatal, odd };
}

/** The failure, led by the reason when "data" was never protected at all. */
function withUnprotectedHint(reading: ReplyReading, failure: string): string {
  if (reading.kind !== 'envelope') return failure;
  let data: string;
  try {
    data = reading.envelope.dataString();
  } catch {
    return failure;
  }
  const hint = unprotectedHint(data);
  return hint === null ? failure : `"data" is ${hint}; ${failure}`;
}

/** Whose list is judged: a signed-out user's (a first start), or the test account's. */
export type NodeListPhase = 'signed out' | 'signed in';

/**
 * `/system/clientnodelist` through the app's requestNode, then every node's members. A service
 * may list its nodes only to signed-in users: an empty list before sign-in fails nothing while
 * the signed-in list is judged too (`judgedLater`).
 */
export async function checkNodeList(
  ctx: CheckContext,
  phase: NodeListPhase,
  judgedLater = false,
): Promise<CheckRow[]> {
  const suffix = phase === 'signed in' ? ', signed in' : '';
  const seen = await watchApiCall(ctx, '/system/clientnodelist', () =>
    ctx.store.requestNode(false),
  );
  const nodes = ctx.store.nodeList;
  if (seen.failure !== null) {
    return [
      {
        subject: `node list${suffix}`,
        status: 'fail',
        app: 'keeps its old list (none on a first start) and shows no node, silently',
        detail: withUnprotectedHint(seen.reading, seen.failure),
        requests: seen.requests,
      },
    ];
  }
  if (nodes.length === 0) {
    const emptyBeforeSignIn = phase === 'signed out';
    return [
      withReplyVerdict({
        subject: `node list${suffix}`,
        status: emptyBeforeSignIn ? (judgedLater ? 'pass' : 'warn') : 'fail',
        app: emptyBeforeSignIn
          ? 'shows no node until the user signs in'
          : 'shows an empty node list: nothing to connect to',
        detail: emptyBeforeSignIn
          ? `the list opens to an empty array for a signed-out user; ${judgedLater ? 'the signed-in list is judged after sign-in' : 'not judged signed in: give --email and a password to check the list a signed-in user gets'}`
          : 'the list opens to an empty array for the signed-in test account',
        requests: seen.requests,
      }),
    ];
  }
  const listRow = withReplyVerdict({
    subject: `node list${suffix}`,
    status: 'pass',
    app: `shows ${nodes.length} node${nodes.length === 1 ? '' : 's'}`,
    detail:
      'the envelope is a success and "data" opens under the key character to a list of objects',
    requests: seen.requests,
  });
  const fatal: string[] = [];
  const odd: string[] = [];
  nodes.forEach((node, i) => {
    const problems = nodeProblems(node, i);
    fatal.push(...problems.fatal);
    odd.push(...problems.odd);
  });
  const uuids = nodes.map((n) => n.uuid).filter((u): u is string => typeof u === 'string');
  const twice = [...new Set(uuids.filter((u, i) => uuids.indexOf(u) !== i))];
  if (twice.length > 0)
    odd.push(`the uuid ${twice.join(', ')} names more than one node: choosing one marks all`);
  const status: RowStatus = fatal.length > 0 ? 'fail' : odd.length > 0 ? 'warn' : 'pass';
  const fieldsRow: CheckRow = {
    subject: `node fields${suffix}`,
    status,
    app:
      status === 'fail'
        ? 'lists the nodes, but some cannot be chosen or connected'
        : 'every node can be chosen and configured on the core',
    detail:
      status === 'pass'
        ? nodes.map((n) => `${shownText(n.name)} ${remoteAddress(n)}`).join('; ')
        : [...fatal, ...odd].join('; '),
    requests: [],
  };
  return [listRow, fieldsRow];
}

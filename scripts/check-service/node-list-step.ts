/*
 * Checks the node list by having the app request it, then inspecting the nodes the store holds
 * afterwards. checkNodeList returns one failing row when the call failed or the list is empty;
 * otherwise a second row gathers what nodeProblems finds in each node, plus uuids used more than
 * once. Fatal problems make that row fail, odd ones alone make it warn.
 */
import { remoteAddress } from '../../src/accelerator/core-config-record';
import { describe } from '../../src/service/envelope';
import { errorMessage } from '../../src/shell/failures';
import { shownText, textOf, type JsonRecord } from '../../src/store/records';
import { withTimingVerdict, type CheckRow, type RowStatus } from './check-row';
import type { CheckContext } from './check-context';
import { watchApiCall } from './api-call';

/**
 * Digits only, because Number would also accept texts such as "1e3"; 99999 fits the pattern and is
 * caught by the range test instead.
 */
const PORT = /^\d{1,5}$/;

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
  // When remoteAddress throws, the port tests are skipped, so a node with an unusable address is
  // reported for that and not for its port.
  try {
    remoteAddress(node);
    const port = textOf(node.port);
    // The type is tested first: a port of true becomes the text "true" and is reported with its
    // type rather than as a bad number.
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

/** `/system/clientnodelist` through the app's requestNode, then every node's members. */
export async function checkNodeList(ctx: CheckContext): Promise<CheckRow[]> {
  const seen = await watchApiCall(ctx, '/system/clientnodelist', () =>
    ctx.store.requestNode(false),
  );
  const nodes = ctx.store.nodeList;
  // Tested before the length, since after a failed call the store may still hold an older list.
  if (seen.failure !== null) {
    return [
      {
        subject: 'node list',
        status: 'fail',
        app: 'keeps its old list (none on a first start) and shows no node, silently',
        detail: seen.failure,
        requests: seen.requests,
      },
    ];
  }
  const listRow = withTimingVerdict({
    subject: 'node list',
    status: nodes.length === 0 ? 'fail' : 'pass',
    app:
      nodes.length === 0
        ? 'shows an empty node list: nothing to connect to'
        : `shows ${nodes.length} node${nodes.length === 1 ? '' : 's'}`,
    detail:
      nodes.length === 0
        ? 'the list opens to an empty array'
        : 'the envelope is a success and "data" opens under the key character to a list of objects',
    requests: seen.requests,
  });
  if (nodes.length === 0) return [listRow];
  const fatal: string[] = [];
  const odd: string[] = [];
  nodes.forEach((node, i) => {
    const problems = nodeProblems(node, i);
    fatal.push(...problems.fatal);
    odd.push(...problems.odd);
  });
  const uuids = nodes.map((n) => n.uuid).filter((u): u is string => typeof u === 'string');
  // For uuids a, b, a, a the filter keeps the two later a's and the Set reduces them to one.
  const twice = [...new Set(uuids.filter((u, i) => uuids.indexOf(u) !== i))];
  if (twice.length > 0)
    odd.push(`the uuid ${twice.join(', ')} names more than one node: choosing one marks all`);
  const status: RowStatus = fatal.length > 0 ? 'fail' : odd.length > 0 ? 'warn' : 'pass';
  // Has no requests of its own, so the call's time is counted in the list row alone.
  const fieldsRow: CheckRow = {
    subject: 'node fields',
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

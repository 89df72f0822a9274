import http from 'node:http';
import { listenOnLoopback, plainPage, type LoopbackServer } from './loopback-server';

/** The check's target: a plain web server that notes the paths it is asked for. */
export interface CheckTarget extends LoopbackServer {
  readonly paths: string[];
}

export async function startCheckTarget(port = 0): Promise<CheckTarget> {
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    paths.push(req.url ?? '');
    plainPage(res, 200, `The check-core target saw ${req.url ?? ''}\n`);
  });
  return { ...(await listenOnLoopback(server, port)), paths };
}

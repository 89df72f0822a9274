// `npm run check:service`: the check's steps live in scripts/check-service/; here they get the
// devkit's Node ports (real HTTP, a real support directory), which scripts/ may not import.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkServiceMain } from '../scripts/check-service/main';
import { redactToken } from '../src/service/redact-token';
import { failureText } from '../src/shell/failures';
import { createNodeFiles } from './node-platform/node-files';
import { createNodeHttp } from './node-platform/node-http';

const dir = mkdtempSync(join(tmpdir(), 'quillmere-check-service-'));
let status = 1;
try {
  status = await checkServiceMain(process.argv.slice(2), {
    http: createNodeHttp(),
    files: createNodeFiles(dir),
  });
} catch (e) {
  process.stderr.write(`The check stopped: ${redactToken(failureText(e), '')}\n`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// Kept-alive connections of the HTTP port would hold the process open.
process.exit(status);

// `npm run check:service`: the check's steps live in scripts/check-service/; here they get the
// devkit's Node ports (real HTTP, a real support directory), which scripts/ may not import.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkServiceMain } from '../scripts/check-service/main';
import { visibleText } from '../scripts/visible-text';
import { redactToken } from '../src/service/redact-token';
import { failureText } from '../src/shell/failures';
import { createCheckHttp } from './node-platform/check-http';
import { createNodeFiles } from './node-platform/node-files';

const dir = mkdtempSync(join(tmpdir(), 'quillmere-check-service-'));
const removeDir = () => rmSync(dir, { recursive: true, force: true });
// Ctrl-C mid-download would otherwise leave the downloaded files behind.
for (const [signal, status] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.on(signal, () => {
    removeDir();
    process.exit(status);
  });
}
let status = 1;
try {
  status = await checkServiceMain(
    process.argv.slice(2),
    { http: createCheckHttp(), files: createNodeFiles(dir) },
    process.env,
  );
} catch (e) {
  process.stderr.write(`The check stopped: ${visibleText(redactToken(failureText(e), ''))}\n`);
} finally {
  removeDir();
}
// Kept-alive connections of the HTTP port would hold the process open.
process.exit(status);

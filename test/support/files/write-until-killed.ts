// Run as a child process: replaces one file again and again until it is killed, as a download
// would that the system ends halfway.
import { protectText } from '../../../scripts/protect-text';
import { createNodeFiles } from '../../../devkit/node-platform/node-files';
import { bigRuleText } from './big-rule-text';

const [dir, fileName, keyChar] = process.argv.slice(2) as [string, string, string];
const files = createNodeFiles(dir);
const bytes = new TextEncoder().encode(protectText(bigRuleText('new'), keyChar));
process.stdout.write('ready\n');
for (;;) await files.writeBytes(`${dir}/${fileName}`, bytes);

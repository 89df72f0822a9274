import { ensureRunning, probe, type CheckDevice } from './check-device';
import { fail, pass, type ContractRow } from './contract-row';
import { describeFailure, settle } from './plugin-failure';

/** The files the app writes for the core, by their names in its support directory. */
export const CORE_SUPPORT_FILES = ['country_file.mmdb', 'sys_local_file.txt', 'sys_proxy_file.txt'];

interface CoreFile {
  name: string;
  size: number;
  sha256: string;
}

const MANUAL =
  'the tunnel service has no "coreFiles": check by hand that the core reads the three files ' +
  '(see "The support files" in docs/native-contract.md)';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the app's side holds of each file, writing a small one where none is yet. */
async function appFiles(device: CheckDevice): Promise<CoreFile[]> {
  const dir = await device.files.supportDirectory();
  const held: CoreFile[] = [];
  for (const name of CORE_SUPPORT_FILES) {
    const path = `${dir}/${name}`;
    // An app that ran has them; a fresh install gets placeholders, replaced at the app's next start.
    if (!(await device.files.exists(path))) {
      await device.files.writeBytes(path, new TextEncoder().encode(`# contract check: ${name}\n`));
    }
    const bytes = await device.files.readBytes(path);
    held.push({ name, size: bytes.length, sha256: await sha256(bytes) });
  }
  return held;
}

function coreFilesOf(result: unknown): CoreFile[] | null {
  const files = (result as { files?: unknown } | null)?.files;
  return Array.isArray(files) ? (files as CoreFile[]) : null;
}

export const supportFilesRow: ContractRow = {
  id: 'support-files',
  title: 'The three support files the app wrote are where the core reads them ("coreFiles")',
  async run(device) {
    const held = await appFiles(device);
    // Every "startVpn" hands the files on, a running core or not; its answer is another row's.
    if (await probe(device)) {
      await settle(device.tunnel.invoke({ method: 'startVpn', args: ['kernel', '0'] }));
    } else {
      await ensureRunning(device);
    }
    const answer = await settle(device.tunnel.invoke({ method: 'coreFiles' }));
    if (!answer.ok) {
      if (answer.failure.code === 'UNIMPLEMENTED') return { outcome: 'manual', detail: MANUAL };
      return fail(`"coreFiles" ${describeFailure(answer.failure)}`);
    }
    const seen = coreFilesOf(answer.value.result);
    if (!seen) return fail(`"coreFiles" answered ${JSON.stringify(answer.value.result)}`);
    const wrong = held.flatMap((file) => {
      const copy = seen.find((f) => f.name === file.name);
      if (!copy) return [`${file.name} missing`];
      if (copy.size !== file.size || copy.sha256 !== file.sha256) {
        return [`${file.name} differs (${copy.size} bytes, the app wrote ${file.size})`];
      }
      return [];
    });
    const dir = (answer.value.result as { dir?: unknown }).dir;
    if (wrong.length) return fail(`in ${String(dir)}: ${wrong.join('; ')}`);
    return pass(`all three in ${String(dir)}, as the app wrote them`);
  },
};

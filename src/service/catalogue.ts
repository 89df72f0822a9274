import { cleartextRefused } from '../platform/http/cleartext-rule';
import { RESOURCE_FILES } from '../platform/support-files';
import type { AppState } from '../store/app-state';
import { isRecord, type JsonRecord, type JsonValue } from '../store/records';
import { failureText } from '../shell/failures';
import { logError } from '../shell/log';
import { describe } from './envelope';
import { withoutToken } from './redact-token';
import { serviceRequest } from './service-request';
import { compareVersions, parseVersion } from './version';

/** Refreshes the node list, replacing it whole; then the core and the stop rule follow it. */
export async function requestNode(store: AppState, showLoading: boolean): Promise<void> {
  await serviceRequest(
    store,
    { path: '/system/clientnodelist', showLoading },
    {
      async onSuccess(envelope) {
        const list = JSON.parse(await store.globals.decryptAES(envelope.dataString())) as JsonValue;
        store.nodeList = nodeRecords(list);
        store.reconfigureIfConnected();
        if (store.checkNeedToStop()) store.stopTunnel();
      },
    },
  );
}

function nodeRecords(list: JsonValue): JsonRecord[] {
  if (!Array.isArray(list)) throw new TypeError(`The node list is not an array: ${describe(list)}`);
  return list.map((node, i) => {
    if (!isRecord(node)) throw new TypeError(`Node ${i} is not an object: ${describe(node)}`);
    return node;
  });
}

/** Fetches the initial configuration, then each resource file it names, side by side. */
export async function requestInitConfig(store: AppState): Promise<void> {
  await serviceRequest(
    store,
    { path: '/system/initconfig', showLoading: false },
    {
      onSuccess(envelope) {
        const config = envelope.dataObject();
        store.initConfig = config;
        for (const [member, fileName] of RESOURCE_FILES) {
          const address = config[member];
          if (typeof address !== 'string') {
            throw new TypeError(`"${member}" is not a string: ${describe(address)}`);
          }
          void store.downloadFile(address, fileName);
        }
      },
    },
  );
}

/**
 * The largest resource file taken. A country database is 5 to 10 MB, a rule file of 100,000
 * patterns about 8 MB: six times the largest, and as much as the device bridge's mirror keeps.
 */
export const MAX_RESOURCE_FILE_BYTES = 64 * 1024 * 1024;
/**
 * A download silent this long has stopped (iOS's own default between packets); it has no limit
 * for the whole, as a slow network may take long over a large file.
 */
export const DOWNLOAD_STALL_MS = 60_000;

/**
 * Fetches one resource file with no time limit and replaces the stored one only on a whole 200
 * answer within the size cap and the stall limit. Settles when the file is written or the
 * download has failed; never rejects.
 */
export async function downloadFile(store: AppState, url: string, fileName: string): Promise<void> {
  try {
    const { allowCleartext } = store.globals;
    // The rule files and the location database carry no authentication of their own.
    if (cleartextRefused(url, allowCleartext)) {
      logError(
        withoutToken(`Refused to download ${fileName} over plain http: ${url}`, store.token),
      );
      return;
    }
    const directory = await store.platform.files.supportDirectory();
    const reply = await store.platform.http.request({
      method: 'GET',
      url,
      allowCleartext,
      maxBodyBytes: MAX_RESOURCE_FILE_BYTES,
      idleTimeoutMs: DOWNLOAD_STALL_MS,
    });
    if (reply.status !== 200) return;
    await store.platform.files.writeBytes(`${directory}/${fileName}`, reply.body);
    store.supportFilesGeneration++;
  } catch (e) {
    logError(withoutToken(failureText(e), store.token));
  }
}

/** Fetches the update offer; `hasUpdate` changes only when both versions can be read. */
export async function requestUpdate(store: AppState): Promise<void> {
  await serviceRequest(
    store,
    { path: '/system/checkupdate', showLoading: false },
    {
      async onSuccess(envelope) {
        const offer = envelope.dataObject();
        store.updateInfo = offer;
        const installed = parseVersion(await store.platform.appInfo.versionName());
        const offered = offer.version;
        if (typeof offered !== 'string') {
          throw new TypeError(`"version" is not a string: ${describe(offered)}`);
        }
        store.hasUpdate = compareVersions(installed, parseVersion(offered)) < 0;
      },
    },
  );
}

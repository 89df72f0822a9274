import type { AppState } from '../store/app-state';
import { isEmptyRecord, isRecord, textOf } from '../store/records';
import { logError } from '../shell/log';
import { formatTransferBytes } from '../shell/format-transfer-bytes';
import { locationCodeToSend } from '../shell/locations';
import { ACC_URL, CORE_REQUEST_TIMEOUT_MS } from './core-address';
import { remoteAddress } from './core-config-record';
import { encodeCoreConfigBody } from './core-config-body';
import { alreadyReported, failureText, runDetached } from '../shell/failures';
import {
  LOCAL_RULE_FILE,
  PROXY_RULE_FILE,
  readRuleList,
  type OffThreadRuleFiles,
  type RuleList,
} from './rule-file';
import type { RuleListCache } from './rule-list-cache';
import type { JsonRecord } from '../store/records';
import { isNodeNamed } from '../store/node-record';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** The platform's rule-file thread, once the deployment key is known; else this thread does it. */
function ruleFilesOffThread(store: AppState): OffThreadRuleFiles | undefined {
  const worker = store.platform.ruleFileWorker;
  const keyChar = store.globals.protectedTextKeyChar();
  return worker && keyChar !== null ? { worker, keyChar } : undefined;
}

/** One rule file's list: the one made before while the file is unchanged, else read now. */
function ruleList(store: AppState, fileName: string, cache?: RuleListCache): Promise<RuleList> {
  const { files, console } = store.platform;
  const read = () =>
    readRuleList(
      files,
      fileName,
      (text) => store.globals.decryptAES(text),
      console,
      ruleFilesOffThread(store),
    );
  return cache ? cache.get(fileName, store.supportFilesGeneration, read) : read();
}

/**
 * Sends the whole configuration, then the start command. Request failures are logged, not thrown;
 * a node record whose "addr" is not a text throws before anything is sent. With `cache`, rule
 * files unchanged since their last read are not read again.
 */
export async function configAcc(store: AppState, cache?: RuleListCache): Promise<void> {
  const node = getCurrentNode(store);
  if (isEmptyRecord(node)) return;
  const proxyMode = store.proxyMode;
  const remoteAddr = remoteAddress(node);
  const { http } = store.platform;
  const localList = await ruleList(store, LOCAL_RULE_FILE, cache);
  const proxyList = await ruleList(store, PROXY_RULE_FILE, cache);
  // The location is read only now: a change made while the files were read still counts.
  const code = locationCodeToSend(store.country);
  const body = await encodeCoreConfigBody({
    node,
    remoteAddr,
    proxyMode,
    localJson: localList.json,
    proxyJson: proxyList.json,
    code,
  });
  try {
    await http.request({
      method: 'POST',
      url: `${ACC_URL}/config`,
      headers: { 'Content-Type': JSON_UTF8 },
      body,
      timeoutMs: CORE_REQUEST_TIMEOUT_MS,
    });
    await http.request({
      method: 'GET',
      url: `${ACC_URL}/start`,
      timeoutMs: CORE_REQUEST_TIMEOUT_MS,
    });
  } catch (e) {
    logError(failureText(e));
  }
}

/**
 * Configures a running core again from the store as it is now, without waiting: true when it
 * was started. Its failures are the core's to log; one that throws reaches no event loop.
 */
export function reconfigureIfConnected(store: AppState): boolean {
  if (!store.isConnected) return false;
  runDetached('Reconfiguring the core', () => store.configAcc(), alreadyReported);
  return true;
}

/** One status poll. A status other than 200 changes nothing; a failure means the core is gone. */
export async function requestStatus(store: AppState): Promise<void> {
  try {
    const reply = await store.platform.http.request({
      method: 'GET',
      url: `${ACC_URL}/status`,
      timeoutMs: CORE_REQUEST_TIMEOUT_MS,
    });
    if (reply.status !== 200) return;
    const answer: unknown = JSON.parse(new TextDecoder().decode(reply.body));
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!isRecord(data)) throw new Error('The status answer has no "data" object');
    store.sentTraffic = formatTransferBytes(textOf(data['sent_bytes']));
    store.receivedTraffic = formatTransferBytes(textOf(data['received_bytes']));
    store.setConnected(true);
  } catch {
    // Polled every second: a core that is down is the normal case, not a fault to log.
    store.setConnected(false);
  }
}

/** One probe: any HTTP answer at all means the core runs. Never throws. */
export async function checkVPNInstanceRunning(store: AppState): Promise<void> {
  let answered: boolean;
  try {
    await store.platform.http.request({
      method: 'GET',
      url: ACC_URL,
      timeoutMs: CORE_REQUEST_TIMEOUT_MS,
    });
    answered = true;
  } catch {
    answered = false;
  }
  store.setConnected(answered);
}

/** The selected node record, or a new empty record when "" is selected or the uuid is not listed. */
export function getCurrentNode(store: AppState): JsonRecord {
  const uuid = store.nodeUUID;
  if (uuid === '') return {};
  return store.nodeList.find((node) => isNodeNamed(node, uuid)) ?? {};
}

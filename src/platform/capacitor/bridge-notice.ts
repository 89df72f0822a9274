/** Why the page cannot reach the device bridge. */
export type BridgeProblem = 'no-code' | 'refused';

const TEXTS: Record<'en' | 'zh', Record<BridgeProblem, string>> = {
  en: {
    'no-code':
      'This page cannot reach the simulated phone: it was opened without its launch address, ' +
      'or with one that was already used in another browser. Open the address that npm start ' +
      '(or npm run dev) printed; press Enter in that terminal for a new one.',
    refused:
      'The simulated phone no longer knows this page: the devkit was restarted since it was ' +
      'opened. Open the new address that npm start (or npm run dev) printed; press Enter in ' +
      'that terminal for another.',
  },
  zh: {
    'no-code':
      '此頁面無法連上模擬手機：它不是以啟動網址開啟，或所用的網址已在另一個瀏覽器用過。' +
      '請開啟 npm start（或 npm run dev）印出的網址；在該終端機按 Enter 可取得新網址。',
    refused:
      '模擬手機已不認得此頁面：開啟後開發工具已重新啟動。' +
      '請開啟 npm start（或 npm run dev）新印出的網址；在該終端機按 Enter 可再取得一個。',
  },
};

export const BRIDGE_NOTICE_ID = 'quillmere-bridge-notice';

/**
 * Says on the page, above the app, why nothing it asks for can work in this browser and what to
 * do. Only the browser has a device bridge, so only its page can show this; it is written with the
 * page's own elements because the app's screens may never come up without the bridge.
 */
export function showBridgeNotice(
  problem: BridgeProblem,
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc?.body) return;
  const language = (doc.defaultView?.navigator.language ?? 'en').toLowerCase();
  const text = TEXTS[language.startsWith('zh') ? 'zh' : 'en'][problem];
  const notice = doc.getElementById(BRIDGE_NOTICE_ID) ?? doc.createElement('div');
  notice.id = BRIDGE_NOTICE_ID;
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '2147483647',
    padding: '12px 16px',
    background: '#B00020',
    color: '#FFFFFF',
    font: '1rem/1.4 sans-serif',
  });
  if (!notice.isConnected) doc.body.append(notice);
}

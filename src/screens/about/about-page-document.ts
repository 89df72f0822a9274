/** Where the about pages live among the assets; local links resolve against it. */
export const ABOUT_PAGE_DIR = 'lib/assets/html/';
export const ABOUT_EN = `${ABOUT_PAGE_DIR}about_en.html`;
export const ABOUT_ZH = `${ABOUT_PAGE_DIR}about_zh.html`;

/** The page for a language code: "en" is English, every other code the Chinese page. */
export function aboutPageFor(languageCode: string): string {
  return languageCode === 'en' ? ABOUT_EN : ABOUT_ZH;
}

// No network at all: the page may run its own inline scripts and styles and show data: pictures.
const CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; " +
  "img-src data:; font-src data:; form-action 'none'; base-uri 'none'";

// Runs inside the sandboxed page: hands every link and form target to the app, which decides.
// Links are <a> of HTML and SVG (href or xlink:href, as animated) and <area>, also inside shadow
// roots; in-page anchors stay with the page. A refresh is handed over as soon as it appears,
// without its delay. The page's own refreshes arrive defused (data-refresh); one the page adds
// later cannot be called off, so the app puts its page back when the frame moves.
const GUARD = `(function () {
  var XLINK = 'http://www.w3.org/1999/xlink';
  function report(href) { parent.postMessage({ type: 'navigate', href: href }, '*'); }
  function hrefOf(node) {
    var href = node.getAttribute('href');
    if (href === null) href = node.getAttributeNS(XLINK, 'href');
    // An SVG link follows its animated address (a <set> may change it), not the attribute.
    var svg = node.href;
    if (svg && typeof svg === 'object' && typeof svg.animVal === 'string') {
      if (href !== null || svg.animVal !== '') return svg.animVal;
    }
    return href;
  }
  function linkOf(e) {
    // The composed path reaches into shadow roots, where the target seen here is only the host.
    var path = e.composedPath ? e.composedPath() : [];
    for (var node = e.target; path.length === 0 && node; node = node.parentNode) path.push(node);
    for (var i = 0; i < path.length; i++) {
      var name = path[i].nodeType === 1 ? path[i].localName : '';
      if (name !== 'a' && name !== 'area') continue;
      var href = hrefOf(path[i]);
      if (href !== null) return href;
    }
    return null;
  }
  window.addEventListener('click', function (e) {
    var href = linkOf(e);
    if (href === null || href === '' || href.charAt(0) === '#') return;
    e.preventDefault();
    report(href);
  }, true);
  document.addEventListener('submit', function (e) {
    e.preventDefault();
    report(e.target.getAttribute('action') || '');
  }, true);
  var REFRESH = /^\\s*[0-9.]+\\s*[;,]?\\s*(?:url\\s*=\\s*)?([\\s\\S]*)$/i;
  var reported = [];
  function refreshOf(meta) {
    if (meta.localName !== 'meta' || reported.indexOf(meta) >= 0) return;
    var live = (meta.getAttribute('http-equiv') || '').toLowerCase() === 'refresh';
    if (!live && !meta.hasAttribute('data-refresh')) return;
    var m = REFRESH.exec(meta.getAttribute('content') || '');
    if (!m || m[1] === '') return;
    reported.push(meta);
    var target = m[1], quote = target.charAt(0);
    if (quote === '"' || quote === "'") {
      target = target.slice(1);
      if (target.indexOf(quote) >= 0) target = target.slice(0, target.indexOf(quote));
    }
    report(target);
  }
  new MutationObserver(function (records) {
    records.forEach(function (r) {
      if (r.type === 'attributes') return refreshOf(r.target);
      r.addedNodes.forEach(function (node) {
        if (node.nodeType !== 1) return;
        refreshOf(node);
        Array.prototype.forEach.call(node.getElementsByTagName('meta'), refreshOf);
      });
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['http-equiv', 'data-refresh', 'content'] });
})();`;

// A closed shadow root hides its links from the guard's composed path: the page's own are opened.
const CLOSED_SHADOW_ROOT =
  /(<template\b[^>]*?[\s"'/])(shadowrootmode)(\s*=\s*)(["']?)closed\4(?=[\s/>])/gi;

// The refreshes the page itself declares. Left live, one would fire again in every page the view
// puts back after it fired; the guard reports them instead.
const REFRESH_META = /(<meta\b[^>]*?[\s"'/])http-equiv(\s*=\s*)(["']?)refresh\3(?=[\s/>])/gi;

/**
 * The page text with the network ban and the navigation guard placed first in its head, its own
 * refreshes defused and its closed shadow roots opened.
 */
export function prepareAboutDocument(page: string): string {
  const html = page
    .replace(REFRESH_META, '$1data-refresh$2$3refresh$3')
    .replace(CLOSED_SHADOW_ROOT, '$1$2$3$4open$4');
  const injected =
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">` + `<script>${GUARD}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + injected + html.slice(at);
  }
  // Without a <head> the parser opens one for a leading <meta>; keep any doctype in front.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + injected + html.slice(at);
}

export type AboutNavigation =
  { kind: 'external'; address: string } | { kind: 'local'; path: string } | { kind: 'ignored' };

const LOCAL_BASE = 'https://assets.invalid/';

/**
 * The navigation rule of the about page, decided on the address a link leads to, as a web view
 * sees it: one beginning with "http" leaves the app; one among the asset pages is followed;
 * anything else (other schemes, a way out of the asset folder) goes nowhere.
 */
const LOCAL_PAGE_NAME = /^[A-Za-z0-9_-]+\.html$/;

export function classifyAboutNavigation(href: string, currentPath: string): AboutNavigation {
  let resolved: URL;
  try {
    // As a web view resolves it: "HTTPS://x" and "//x" are web addresses too.
    resolved = new URL(href, LOCAL_BASE + currentPath);
  } catch {
    return { kind: 'ignored' };
  }
  const local = resolved.origin === new URL(LOCAL_BASE).origin;
  if (!local && resolved.href.startsWith('http')) {
    return { kind: 'external', address: resolved.href };
  }
  let path: string;
  try {
    path = decodeURIComponent(resolved.pathname).slice(1);
  } catch {
    return { kind: 'ignored' };
  }
  if (!local || !path.startsWith(ABOUT_PAGE_DIR)) return { kind: 'ignored' };
  // One plain file name in the folder: anything else (escapes, sub-folders, "..") could be
  // decoded again further down and lead out of it.
  if (!LOCAL_PAGE_NAME.test(path.slice(ABOUT_PAGE_DIR.length))) return { kind: 'ignored' };
  return { kind: 'local', path };
}

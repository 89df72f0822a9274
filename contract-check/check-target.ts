/** The node the proxy rows send their request to, written in at build ("host:port"), or "". */
declare const __CONTRACT_CHECK_TARGET__: string;

/** The target of the proxy rows: the build's, else the one the page's address names (`?target=`). */
export function checkTarget(search: string): string {
  const given = new URLSearchParams(search).get('target');
  return given ?? __CONTRACT_CHECK_TARGET__;
}

/** "http://host:port" for a "host:port" (an IPv6 host in brackets), as the app's network test asks. */
export function targetUrl(target: string): string {
  return `http://${target}`;
}

// The token rides in every query and the node list and rule files carry no authentication of
// their own, so one plain hop would let anyone on the way read the session or redirect the
// tunnel. Plain HTTP stays on the device unless the operator chose otherwise.

/** 127.0.0.0/8, ::1 and localhost, as the URL parser writes a host name. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // The URL parser has already written any IPv4 form (127.1, 0x7f.0.0.1) as four decimals.
  return /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Whether the app may talk to this address of the service: https always, plain http only to a
 * loopback host or when the deployment allows cleartext. Any other scheme never.
 */
export function serviceAddressAllowed(address: string | URL, allowCleartext: boolean): boolean {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return allowCleartext || isLoopbackHost(url.hostname);
}

/**
 * Whether an address would take the service to plain http where the rule forbids it. Other
 * schemes are not this rule's concern: the HTTP ports and the launcher refuse them anyway.
 * The ports apply the rule to every redirect; a first address is checked here by its caller
 * before anything is asked, since a refused one must never reach the port (nor, stored, be put
 * in force) and each caller says in its own words what it passed over.
 */
export function cleartextRefused(address: string, allowCleartext: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && !serviceAddressAllowed(url, allowCleartext);
}

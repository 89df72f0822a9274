/** Only web addresses leave the app: other schemes could start arbitrary local handlers. */
export function assertLaunchable(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error(`Refused to open invalid address`);
  }
  if (scheme !== 'http:' && scheme !== 'https:') {
    throw new Error(`Refused to open ${scheme.replace(/:$/, '')} address`);
  }
}

import { createHash } from 'node:crypto';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The app's own content security policy for the dev page, with the one thing hot reload adds: the
 * inline scripts the dev server writes into the page (the refresh preamble), each by its hash.
 * Its module scripts and its socket are same-origin, which the policy already allows, so the page
 * in development stays on the device as the build does.
 */
export function devPagePolicy(html: string): string {
  const match = POLICY_META.exec(html);
  // Another page of the checkout (a benchmark's) brings its own policy, or none, as in its build.
  if (!match) return html;
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(([, body]) => sha256(body ?? ''));
  if (hashes.length === 0) return html;
  const policy = match[1]!
    .split(';')
    .map((directive) => directive.trim())
    .map((directive) =>
      directive.startsWith('script-src ') ? `${directive} ${hashes.join(' ')}` : directive,
    )
    .join('; ');
  return html.replace(match[0], match[0].replace(match[1]!, policy));
}

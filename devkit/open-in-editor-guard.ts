import type { IncomingMessage } from 'node:http';

/** Vite's route that opens a file of the checkout in the developer's editor. */
export const OPEN_IN_EDITOR_PATH = '/__open-in-editor';

/**
 * Only the dev page's own error overlay may open a file in an editor: a same-origin fetch, as the
 * browser's fetch metadata says (a page cannot set it). An image or frame of any other site, or a
 * request without the metadata (another program, an old browser), is refused.
 */
export function openInEditorAllowed(req: IncomingMessage): boolean {
  return (
    req.headers['sec-fetch-site'] === 'same-origin' && req.headers['sec-fetch-dest'] === 'empty'
  );
}

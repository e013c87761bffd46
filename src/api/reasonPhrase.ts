/**
 * The standard reason phrases of the statuses a delivered reply can carry (200–299). Browsers
 * give an empty status text over HTTP/2, so a screen that shows the phrase falls back to these.
 */
const PHRASES: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  208: 'Already Reported',
  226: 'IM Used',
};

/** The reply's own status text, or the standard phrase of its status when that text is empty. */
export function reasonPhrase(status: number, statusText: string): string {
  if (statusText.trim() !== '') return statusText;
  return PHRASES[status] ?? `Status ${status}`;
}

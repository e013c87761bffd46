import type { Context } from 'hono';

/** One page of a list: its records as JSON values, and where the next page starts (null: none). */
export interface ListPage<C> {
  readonly items: readonly unknown[];
  readonly next: C | null;
}

/** Records of the first page: enough for a client's first screen, sent at once. */
export const FIRST_PAGE = 50;
/** Records of each later page. */
export const PAGE = 1000;

/**
 * A 200 JSON reply holding a list, written page by page as the pages are read, so that the first
 * records leave before the last are read. The text is exactly `JSON.stringify` of the whole value:
 * `head`'s members followed by the list under `key`, or the bare list when `head` is null.
 * `page(cursor, limit)` reads up to `limit` records after `cursor` (`start` for the first page).
 * A failure while reading ends the reply early, which the client meets as a broken reply.
 */
export function listReply<C>(c: Context, head: { readonly members: Record<string, unknown>; readonly key: string } | null, start: C, page: (cursor: C, limit: number) => ListPage<C>): Response {
  const encoder = new TextEncoder();
  let cursor: C | null = start;
  let written = 0;
  const open = head ? `${JSON.stringify(head.members).replace(/}$/, '')}${Object.keys(head.members).length > 0 ? ',' : ''}${JSON.stringify(head.key)}:[` : '[';
  const close = head ? ']}' : ']';
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (cursor === null) return;
      // Each later page waits for the event loop, so that the pages before it go out first (a
      // stream read at once would make every page before the first byte leaves).
      if (written > 0) await new Promise((resolve) => setImmediate(resolve));
      const limit = written === 0 ? FIRST_PAGE : PAGE;
      const { items, next } = page(cursor, limit);
      let text = written === 0 ? open : '';
      for (const item of items) text += (written++ === 0 ? '' : ',') + (JSON.stringify(item) ?? 'null');
      // A short page is the last one.
      cursor = items.length < limit ? null : next;
      if (cursor === null) text += close;
      controller.enqueue(encoder.encode(text));
      if (cursor === null) controller.close();
    },
  });
  // Chunked from the start: the server then sends the head with the first page rather than
  // waiting for more of the stream to learn its length.
  return c.body(stream, 200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
}

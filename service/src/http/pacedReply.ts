// Large replies sent part by part as the client takes them, each part made when it is due, and cut
// when the client stops taking them.
import type { Context } from 'hono';
import { nextTurn } from './parts';
import { PaceWatch, type BodyPace } from './pace';

interface SocketEnv {
  incoming?: { socket?: { destroy?: () => void } };
}

/** Closes the connection of the request at once (for a reply that cannot be finished); false when there is none. */
export function dropConnection(c: Context): boolean {
  const socket = (c.env as SocketEnv | undefined)?.incoming?.socket;
  if (typeof socket?.destroy !== 'function') return false;
  socket.destroy();
  return true;
}
/**
 * A reply made of `parts` (each made only when the client has taken the one before), cut when it
 * drains below `pace`: its connection is closed and `done` runs, as it does when the reply ends.
 */
export function pacedReply(c: Context, pace: BodyPace, parts: Iterator<Uint8Array>, done: () => void): ReadableStream<Uint8Array> {
  const watch = new PaceWatch(pace);
  let finished = false;
  let pulled = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  const check = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    if (finished) return;
    if (watch.behind()) {
      finish();
      // Closing the connection ends the reply's stream; without one (in-process) it is ended here.
      if (!dropConnection(c)) {
        try {
          controller.error(new Error('The reply drained too slowly'));
        } catch {
          // Already ended.
        }
      }
      return;
    }
    timer = setTimeout(() => check(controller), Math.max(1, watch.nextCheck - performance.now()));
    timer.unref();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        check(controller);
      },
      async pull(controller) {
        if (finished) return;
        // Each part after the first waits for a turn of the event loop: a stream read at once would
        // make every part in one go, holding the loop for the whole document.
        if (pulled++ > 0) await nextTurn();
        if (finished) return;
        let next: IteratorResult<Uint8Array>;
        try {
          next = parts.next();
        } catch {
          finish();
          if (!dropConnection(c)) controller.error(new Error('The reply could not be finished'));
          return;
        }
        if (next.done) {
          finish();
          controller.close();
          return;
        }
        watch.moved(next.value.byteLength);
        controller.enqueue(next.value);
      },
      cancel() {
        finish();
      },
    },
    // One part waits in the stream at most: the next is made when the client took this one.
    { highWaterMark: 1 },
  );
}

/** Raw bytes per part of a base64 reply: 48 KB, 64 KB as base64. */
export const BASE64_PART = 48 * 1024;

/**
 * `head`, `size` bytes as base64, then `tail`, made part by part: `read(offset, length)` gives each
 * part's bytes when it is due (so a reply holds one part at a time), or null when they are gone
 * (the reply then ends short, and the client meets a broken reply).
 */
export function* base64Parts(head: string, size: number, read: (offset: number, length: number) => Uint8Array | null, tail: string): Generator<Uint8Array> {
  yield Buffer.from(head, 'utf8');
  for (let at = 0; at < size; at += BASE64_PART) {
    const bytes = read(at, Math.min(BASE64_PART, size - at));
    if (bytes === null) throw new Error('The document went away while it was sent');
    yield Buffer.from(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'), 'latin1');
  }
  yield Buffer.from(tail, 'utf8');
}

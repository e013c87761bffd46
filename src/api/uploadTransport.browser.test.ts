// An upload that reports its progress is judged as the HTTP client judges every other call.
import { describe, expect, it } from 'vitest';
import { HttpClient, HttpFailure } from './http';
import { fetchWithProgress } from './uploadTransport';

/**
 * Three million ASCII characters, so the string's length is also its byte count, and the progress
 * totals can be compared with it directly.
 */
const body = 'x'.repeat(3_000_000);

/**
 * Sends one request twice at once, with progress reports and without, and settles each into `{
 * reply }` or `{ error }`, so that one rejection does not end `Promise.all` before the other
 * outcome is known.
 */
async function sendBoth(url: string) {
  const sent: [number, number][] = [];
  const outcome = (promise: Promise<unknown>) => promise.then((reply) => ({ reply }), (error: unknown) => ({ error }));
  const request = { method: 'POST' as const, url, headers: { 'Content-Type': 'application/json' }, body };
  const [withProgress, plain] = await Promise.all([
    outcome(new HttpClient().send({ ...request, fetcher: fetchWithProgress((done, total) => sent.push([done, total])) })),
    outcome(new HttpClient().send(request)),
  ]);
  return { withProgress, plain, sent };
}

describe('an upload with progress reports', () => {
  it('a refused call carries the same reply as one sent without reports, and its whole body was reported sent', async () => {
    // The test page's own server takes no POST here: a failure status with a reply.
    const { withProgress, plain, sent } = await sendBoth(new URL('/no-such-upload/', location.href).href);
    expect('error' in withProgress && withProgress.error).toBeInstanceOf(HttpFailure);
    // A call that succeeded maps to null here, so the not-null check has to stand beside the
    // comparison: two nulls would be equal too.
    const [a, b] = [withProgress, plain].map((o) => ('error' in o ? (o.error as HttpFailure).reply : null));
    expect(a).not.toBeNull();
    expect(a!.status).toBeGreaterThanOrEqual(400);
    expect(a).toEqual(b);
    expect(sent.at(-1)).toEqual([body.length, body.length]);
  });

  it('no reply at all is a failure without a reply', async () => {
    const { withProgress, plain } = await sendBoth('http://127.0.0.1:9/kovrapi/kovr/v-1/process/uploaddocument/');
    for (const o of [withProgress, plain]) {
      expect('error' in o && o.error).toBeInstanceOf(HttpFailure);
      // A call that succeeded gives undefined rather than null here, so it cannot pass as a
      // failure without a reply.
      expect(('error' in o ? (o.error as HttpFailure) : null)?.reply).toBeNull();
    }
  });
});

// The HTTP client's decoding and failures, and the forming of addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, pathSegment } from './endpoints';
import { HttpClient, HttpFailure } from './http';
import { ServiceError } from './ServiceError';
import { closedBase, startReplyServer, type CannedReply, type ReplyServer } from '../testing/replyServer';

/**
 * One server answers the tests that send a request, and it is shared: a test sets the answer with
 * `reply` first and sends afterwards, so that the client meets the status, type and body the test
 * is about. The `address` tests need no server, as they compare texts.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());

/**
 * The default address is worked out at each call, not when this line runs, so `server` has been
 * assigned by `beforeAll` before its `base` is read.
 */
const get = (url = server.base + 'x') => new HttpClient().send({ method: 'GET', url, headers: { 'API-KEY': 'k' } });

describe('HttpClient', () => {
  // The content type picks the path through `decode`: `abc.def` makes `JSON.parse` throw and comes
  // back as it was, while `{"a":1}` sent as text/plain is not parsed at all. Status 299 is the
  // last one accepted.
  it.each<[string, CannedReply, unknown]>([
    ['JSON', { status: 200, json: { a: [1, 'b'] } }, { a: [1, 'b'] }],
    ['JSON with a charset', { status: 200, text: '"tok"', contentType: 'application/json; charset=utf-8' }, 'tok'],
    ['a +json type', { status: 200, text: '{"message":"m"}', contentType: 'application/problem+json' }, { message: 'm' }],
    ['an empty JSON reply', { status: 200, text: '', contentType: 'application/json' }, null],
    ['text that claims to be JSON', { status: 200, text: 'abc.def', contentType: 'application/json' }, 'abc.def'],
    ['plain text', { status: 200, text: '{"a":1}', contentType: 'text/plain' }, '{"a":1}'],
    ['a status of 299', { status: 299, json: true }, true],
  ])('delivers %s', async (_, reply, body) => {
    server.reply(reply);
    const got = await get();
    // The `in` check is for the type checker, since a canned reply may also be a dropped
    // connection, which has no status.
    expect(got).toEqual({ status: 'status' in reply ? reply.status : 0, statusText: expect.any(String), body });
  });

  // 300 is the first status refused. The `catch` turns the rejection into a value; had `send`
  // resolved, that value would be a plain reply and fail the class check.
  it.each([300, 400, 401, 404, 500, 503])('raises status %i with the reply', async (status) => {
    server.reply({ status, json: { message: 'no' } });
    const error = await get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).reply).toMatchObject({ status, body: { message: 'no' } });
  });

  it('raises a failure without reply when nothing answers, naming no address', async () => {
    const url = (await closedBase()) + 'apikey/getOTP/SECRET-ID';
    const error = await get(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).reply).toBeNull();
    expect((error as Error).message).not.toContain('SECRET-ID');
  });

  it('raises a failure without reply when the connection drops', async () => {
    server.reply({ drop: true });
    // A rejected fetch and a body that breaks off end in the same `catch` of `exchange`, hence the
    // null reply.
    await expect(get()).rejects.toMatchObject({ name: 'HttpFailure', reply: null });
  });
});

describe('address', () => {
  // `master/state` has no trailing slash, so 17 joins straight on as `state17`. Undefined adds
  // nothing, null adds its name as text, and `..x` passes because just the exact texts `.` and
  // `..` are refused.
  it.each<[string | number | null | undefined, string]>([
    [undefined, 'https://h/api/master/state'],
    [17, 'https://h/api/master/state17'],
    ['a/b c?d#e%f', 'https://h/api/master/statea%2Fb%20c%3Fd%23e%25f'],
    [null, 'https://h/api/master/statenull'],
    ['', 'https://h/api/master/state'],
    ['..x', 'https://h/api/master/state..x'],
  ])('param %j gives %s', (param, expected) => {
    expect(address('master/state', param, 'https://h/api/')).toBe(expected);
  });

  it.each(['.', '..'])('refuses %j, which no encoding keeps inside its segment, with a message for the screen', (param) => {
    // Starts as null so that a `pathSegment` that throws nothing fails the class check below.
    let refused: unknown = null;
    try {
      pathSegment(param);
    } catch (error) {
      refused = error;
    }
    // A ServiceError's message is what the screen shows: a plain sentence, not a technical one.
    expect(refused).toBeInstanceOf(ServiceError);
    expect((refused as Error).message).toBe('ID number is not valid');
  });
});

describe('HttpClient reading a reply early', () => {
  const list = { status: 0, json: [{ a: 1 }, { a: 2 }] };
  const watched = (status: number) => {
    server.reply({ ...list, status });
    const seen: string[] = [];
    const reply = new HttpClient().send({
      method: 'GET',
      url: server.base + 'x',
      headers: {},
      // Answering `done` to the first chunk stops the watching, so `seen` gets one text at most;
      // the rest of the reply is still read and decoded.
      onText: (text) => {
        seen.push(text);
        return 'done';
      },
    });
    return { reply, seen };
  };

  it('shows the text of a 200 reply while it arrives', async () => {
    const { reply, seen } = watched(200);
    await expect(reply).resolves.toMatchObject({ status: 200, body: [{ a: 1 }, { a: 2 }] });
    expect(seen.join('')).toContain('[{"a":1}');
  });

  // A list is only a list on status 200: another success status must draw nothing early.
  it.each([201, 204, 299])('shows nothing of a %i reply', async (status) => {
    const { reply, seen } = watched(status);
    // Whether the call succeeds does not matter here, just that `onText` was not called.
    await reply.catch(() => undefined);
    expect(seen).toEqual([]);
  });
});

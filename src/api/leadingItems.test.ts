// A long list's first records read from the start of its reply, and the HTTP client's watching.
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpFailure } from './http';
import { leadingItems } from './leadingItems';
import { MasterDataApi } from './MasterDataApi';

/**
 * The strings are full of quotes, brackets and braces, so a scan that counted nesting inside
 * strings would lose its place. `address1` also ends in one backslash, which JSON writes as two
 * right before the closing quote: `stringEnd` has to skip them as a pair to see that the quote
 * ends the string.
 */
const units = (n: number) => Array.from({ length: n }, (_, i) => ({ rentcode: i + 1, address1: `${i} "Lane", [x] {y}\\`, la: { laName: 'Ward }' } }));
/**
 * Puts the list last, behind members that `listStart` must step over: a string holding `]` and an
 * escaped quote, and an object with a nested list and a lone `[` in a string.
 */
const profile = (n: number) => JSON.stringify({ landlord_id: 'L1', firstName: 'A]"b', presentAddress: { lines: ['x', { y: '[' }] }, rentalUnit: units(n) });

describe('leadingItems', () => {
  it('finds the first records under the key however the text is cut, once they are whole', () => {
    const text = profile(5);
    const three = units(3);
    expect(text.indexOf(JSON.stringify(three[2]))).toBeGreaterThan(0);
    // Cuts at every position, from the empty text to the whole one, so the prefix also ends inside
    // names, escapes and nested values.
    for (let cut = 0; cut <= text.length; cut++) {
      const prefix = text.slice(0, cut);
      const got = leadingItems(prefix, 'rentalUnit', 3);
      // Enough text for three whole records and the character after the third.
      const third = JSON.stringify(three[2]);
      // The one extra character is needed because `leadingItems` answers `more` while a record
      // ends exactly where the prefix does. With a count of 1, `[{"a":1}` is 8 characters long and
      // its record ends at 8, so the answer is `more`; one more character, such as a comma, gives
      // the items.
      const needed = text.indexOf(third) + third.length + 1;
      if (cut < needed) expect(got, prefix).toBe('more');
      else expect(got, prefix).toEqual({ items: three });
    }
  });

  // A list that closes before the count is reached is `never`, even though its records are whole.
  // In the broken record the scan follows nesting alone and counts `{"a":tru}` as the second
  // record; the parse of the two then throws, which gives `never` as well.
  it.each<[string, string, string | null, number, unknown]>([
    ['a bare list', JSON.stringify(units(4)), null, 2, { items: units(2) }],
    ['a bare list with white space', ' \n[ {"a":1} ,\n {"a":2}, {"a":3}]', null, 2, { items: [{ a: 1 }, { a: 2 }] }],
    ['a list with fewer records', JSON.stringify(units(2)), null, 3, 'never'],
    ['a keyed list with fewer records', profile(2), 'rentalUnit', 3, 'never'],
    ['an object without the key', JSON.stringify({ landlord_id: 'L1', other: [1, 2, 3] }), 'rentalUnit', 2, 'never'],
    ['the key holding no list', JSON.stringify({ rentalUnit: null }), 'rentalUnit', 2, 'never'],
    ['an object where a list is expected', JSON.stringify({ a: 1 }), null, 1, 'never'],
    ['a list where an object is expected', JSON.stringify(units(3)), 'rentalUnit', 1, 'never'],
    ['the key nested deeper only', JSON.stringify({ p: { rentalUnit: units(3) } }), 'rentalUnit', 1, 'never'],
    ['a broken record', '[{"a":1},{"a":tru},{"a":3}', null, 2, 'never'],
    ['plain text', 'Service Unavailable', null, 1, 'never'],
    ['nothing yet', '', null, 1, 'more'],
  ])('%s', (_, text, key, count, expected) => {
    expect(leadingItems(text, key, count)).toEqual(expected);
  });
});

/** A fetcher answering `text` in chunks of `size` characters, each read after the one before. */
function chunkedFetcher(text: string, size: number, { status = 200, type = 'application/json', breakAfter = Infinity } = {}) {
  // The cuts fall between bytes, not characters, so a multi-byte character can be split over two
  // chunks.
  const bytes = new TextEncoder().encode(text);
  // The position and the count of pulls live outside the mock, so one fetcher serves one reply: a
  // second call would go on where the first stopped.
  let at = 0;
  let sent = 0;
  return vi.fn<typeof fetch>(async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // With `breakAfter` 3, three pulls deliver chunks and the fourth breaks the stream.
        if (sent++ >= breakAfter) return controller.error(new TypeError('network error'));
        if (at >= bytes.length) return controller.close();
        // The start is read before the assignment moves `at` on, so a size of 777 gives bytes 0 to
        // 777, then 777 to 1554.
        controller.enqueue(bytes.slice(at, (at += size)));
      },
    });
    return new Response(body, { status, headers: { 'Content-Type': type } });
  });
}

describe('early records of a long list', () => {
  it('hands over the first records while the reply arrives, then answers the whole list', async () => {
    // Multi-byte characters cut across chunks must come out whole.
    const text = profile(300).replace(/Lane/g, 'Läne ✓');
    const shown = vi.fn();
    // A record takes about 80 bytes here, so the twentieth is whole only in the third chunk of
    // 777: the early records have to be put together from several chunks.
    const api = new MasterDataApi(new HttpClient(chunkedFetcher(text, 777)), undefined, 'http://svc/');
    const list = await api.listRentalUnits('L1', { count: 20, shown });
    expect(list).toEqual(JSON.parse(text).rentalUnit);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]![0]).toEqual(JSON.parse(text).rentalUnit.slice(0, 20));
  });

  // Each row stops the early records at another point: the list closes at 5 of the 20 wanted, the
  // status is not 200, or the type is not JSON. In the last two `exchange` reads the body without
  // calling `onText`.
  it.each<[string, ReturnType<typeof chunkedFetcher>, unknown]>([
    ['a list shorter than the first screen', chunkedFetcher(JSON.stringify(units(5)), 10), units(5)],
    ['a refused call', chunkedFetcher(JSON.stringify(units(50)), 100, { status: 500 }), null],
    ['a list that is not JSON by its type', chunkedFetcher(JSON.stringify(units(50)), 100, { type: 'text/plain' }), 'throws'],
  ])('hands over nothing early for %s', async (_, fetcher, expected) => {
    const shown = vi.fn();
    const api = new MasterDataApi(new HttpClient(fetcher), undefined, 'http://svc/');
    const answer = api.listFamilyMembers('T1', { count: 20, shown });
    // `throws` is a mark from the table, not an answer to compare with.
    if (expected === 'throws') await expect(answer).rejects.toThrow();
    else expect(await answer).toEqual(expected);
    expect(shown).not.toHaveBeenCalled();
  });

  it('raises a reply broken after its first records as no reply, after handing them over', async () => {
    const shown = vi.fn();
    // Two records fit in the first chunk of 4000 bytes, so `shown` has run by the time the stream
    // breaks. The failed read then rejects inside `exchange`, which raises it without a reply
    // although the status was 200.
    const http = new HttpClient(chunkedFetcher(JSON.stringify(units(500)), 4000, { breakAfter: 3 }));
    const error = await http
      .send({ method: 'GET', url: 'http://svc/x', headers: {}, onText: (t) => (leadingItems(t, null, 2) === 'more' ? 'more' : (shown(), 'shown')) })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).reply).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('ends a long list\'s call as one without a reply when its screen is gone', async () => {
    const leaving = new AbortController();
    // A fetcher that honours the signal, as the browser's does.
    const fetcher = vi.fn<typeof fetch>(async (_, init) => {
      const bytes = new TextEncoder().encode(JSON.stringify(units(400)));
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // Nothing else ties the signal to this hand-made stream, so it has to look at the signal
          // itself at each pull.
          if (init?.signal?.aborted) return controller.error(init.signal.reason);
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, (at += 5000)));
        },
      });
      return new Response(body, { headers: { 'Content-Type': 'application/json' } });
    });
    // Aborts from within the early drawing: the first chunk of 5000 bytes already holds the three
    // records, and most of the list is still unsent.
    const shown = vi.fn(() => leaving.abort());
    const api = new MasterDataApi(new HttpClient(fetcher), undefined, 'http://svc/');
    expect(await api.listFamilyMembers('T1', { count: 3, shown, signal: leaving.signal })).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
    // Compares identity: the signal must reach the fetcher itself, as a fresh one would not follow
    // `leaving`.
    expect(fetcher.mock.calls[0]![1]!.signal).toBe(leaving.signal);
  });
});

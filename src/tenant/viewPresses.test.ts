// What the documents screen keeps about VIEW presses and the images its viewers show.
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedUrls } from './sharedUrls';
import { ViewPresses } from './viewPresses';

describe('VIEW presses', () => {
  // The fake clock must be in place before `wait` calls `setTimeout`, or advancing the time would
  // not run the callbacks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('many presses, failed or not, keep nothing once each has waited and ended', () => {
    const presses = new ViewPresses();
    const opened: number[] = [];
    for (let i = 0; i < 200; i++) {
      const press = presses.begin();
      if (i % 2 === 0) presses.fail(press, 'Document not found');
      presses.wait(2000, () => opened.push(press));
    }
    // At this point 200 live presses, 100 failures (the even `i`) and 200 waits are kept, 500 in
    // all.
    expect(presses.kept).toBeGreaterThan(0);
    vi.advanceTimersByTime(2000);
    expect(opened).toHaveLength(200);
    // Waits of equal length run in the order they were set, so `opened[0]` is the press of `i` =
    // 0, which failed. Its message outlasts the wait and goes only with `end`.
    expect(presses.failure(opened[0]!)).toBe('Document not found');
    opened.forEach((press) => presses.end(press));
    expect(presses.kept).toBe(0);
  });

  it('a failure that arrives after its press ended is not kept', () => {
    const presses = new ViewPresses();
    const press = presses.begin();
    presses.end(press);
    presses.fail(press, 'late');
    expect([presses.failure(press), presses.kept]).toEqual([null, 0]);
  });

  it('a screen that goes stops the waits still running', () => {
    const presses = new ViewPresses();
    const ran = vi.fn();
    presses.wait(2000, ran);
    presses.begin();
    presses.clear();
    vi.advanceTimersByTime(5000);
    // The timer count shows that `clear` cancelled the timeout itself and did not merely drop its
    // id.
    expect([ran.mock.calls.length, presses.kept, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});

describe('image URLs shown by several viewers', () => {
  // Node resolves an object URL to its blob until it is revoked, then gives undefined.
  const alive = (url: string) => resolveObjectURL(url) !== undefined;

  it('a URL lives while any holder shows it, and goes with the last', () => {
    const urls = new SharedUrls();
    const first = urls.create(new Blob(['a']));
    urls.retain(first); // an open viewer
    urls.retain(first); // a second viewer
    const second = urls.create(new Blob(['b']));
    // `first` has three holders by now, one from `create` and two from `retain`; this release
    // leaves two.
    urls.release(first); // the screen moves to the newer image
    expect([alive(first), alive(second)]).toEqual([true, true]);
    urls.release(first);
    expect(alive(first)).toBe(true);
    urls.release(first);
    expect(alive(first)).toBe(false);
    // Releasing again, or a URL never made here, changes nothing.
    urls.release(first);
    urls.release('blob:nodedata:unknown');
    expect([alive(second), urls.size]).toEqual([true, 1]);
    // `second` still has its holder from `create`; `releaseAll` revokes it whatever its count.
    urls.releaseAll();
    expect([alive(second), urls.size]).toEqual([false, 0]);
  });
});

/*
 * Drives the hook with a check whose promises the test settles by hand, so typing and answering
 * happen in a fixed order. The variable `typed` stands for the field: the hook reads it through
 * its callback when an answer arrives, not when the check starts. The steps build on one another,
 * since the flag raised by one answer is what the failed check must leave standing.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { useExistenceCheck } from './useExistenceCheck';

/** A check whose answers the test releases one by one, by number. */
function controlledCheck() {
  // Keyed by number, so a second check of the same number replaces the settled entry and `get`
  // reaches the newest promise.
  const pending = new Map<string, { resolve: (v: boolean | null) => void; reject: (e: unknown) => void }>();
  const check = (id: string) => new Promise<boolean | null>((resolve, reject) => pending.set(id, { resolve, reject }));
  return { check, pending };
}

describe('useExistenceCheck', () => {
  it('takes only the answer for the number now in the field, and keeps the flag on a failed check', async () => {
    const { check, pending } = controlledCheck();
    let typed: string | null = null;
    const { result, act } = await renderHook(() => useExistenceCheck(check, () => typed));

    await act(() => {
      typed = 'LND1234567';
      result.current.start(typed);
      typed = 'LND12345678';
      result.current.start(typed);
    });
    // The user typed on: the "yes" for the shorter number is dropped.
    await act(async () => pending.get('LND1234567')?.resolve(true));
    expect(result.current.registered).toBe(false);

    await act(async () => pending.get('LND12345678')?.resolve(true));
    expect(result.current.registered).toBe(true);

    await act(() => {
      result.current.start('LND12345678');
    });
    await act(async () => pending.get('LND12345678')?.reject(new Error('Server is not reachable')));
    expect(result.current.registered).toBe(true);

    // Clears the flag first, so that the null answer below is tried from false and must not raise
    // it.
    await act(() => result.current.dismiss());
    expect(result.current.registered).toBe(false);
    await act(() => {
      result.current.start('LND12345678');
    });
    await act(async () => pending.get('LND12345678')?.resolve(null));
    expect(result.current.registered).toBe(false);
  });
});

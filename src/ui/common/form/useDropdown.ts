import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../../base/debugLog';

/** What a dropdown shows: the value it stores or sends, and the text shown. */
export interface DropdownEntry {
  readonly value: string;
  readonly name: string;
}

export interface DropdownState<T extends DropdownEntry> {
  readonly entries: readonly T[];
  /** One object of `entries`, or null while nothing is chosen. */
  readonly chosen: T | null;
}

export interface LoadOptions<T extends DropdownEntry> {
  /** Turns the fetched list into entries (throws on a malformed list). */
  readonly convert: (list: readonly unknown[]) => T[];
  /** The entry to choose once the list has arrived; the first entry when it gives none. */
  readonly pick?: (entries: readonly T[]) => T | undefined;
}

export interface Dropdown<T extends DropdownEntry> extends DropdownState<T> {
  /** The state as of now, also inside callbacks that ran before the next render. */
  current(): DropdownState<T>;
  choose(entry: T | null): void;
  /** Replaces the entries at once (a fixed list) and chooses `chosen` or the first entry. */
  replace(entries: readonly T[], chosen?: T | null): void;
  /**
   * Requests a list, converts it, replaces the entries and chooses the first (or picked) entry.
   * A call that gives no list or fails, or whose list cannot be converted, leaves the dropdown as
   * it was; so does a reply that arrives after a newer request of the same dropdown was made.
   * Answers the new state, or null when this reply changed nothing.
   */
  load(request: () => Promise<readonly unknown[] | null>, options: LoadOptions<T>): Promise<DropdownState<T> | null>;
}

/** One dropdown that follows the forms' loading pattern. */
export function useDropdown<T extends DropdownEntry>(initial: readonly T[] = []): Dropdown<T> {
  const [state, setState] = useState<DropdownState<T>>(() => ({ entries: initial, chosen: initial[0] ?? null }));
  const stateRef = useRef(state);
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = useCallback((next: DropdownState<T>) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const current = useCallback(() => stateRef.current, []);
  const choose = useCallback((entry: T | null) => apply({ entries: stateRef.current.entries, chosen: entry }), [apply]);
  const replace = useCallback(
    (entries: readonly T[], chosen?: T | null) => apply({ entries, chosen: chosen === undefined ? (entries[0] ?? null) : chosen }),
    [apply],
  );

  const load = useCallback(
    async (request: () => Promise<readonly unknown[] | null>, options: LoadOptions<T>) => {
      const ticket = ++latest.current;
      let entries: T[];
      try {
        const list = await request();
        if (list === null) return null;
        entries = options.convert(list);
      } catch (error) {
        debugLog('Dropdown list not loaded', error);
        return null;
      }
      // A reply older than a newer request, or one for a form that has closed, is dropped.
      if (ticket !== latest.current || !mounted.current) return null;
      const next: DropdownState<T> = { entries, chosen: options.pick?.(entries) ?? entries[0] ?? null };
      apply(next);
      return next;
    },
    [apply],
  );

  return useMemo(
    () => ({ entries: state.entries, chosen: state.chosen, current, choose, replace, load }),
    [state, current, choose, replace, load],
  );
}

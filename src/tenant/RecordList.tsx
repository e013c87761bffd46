import { useEffect, useState, type ReactNode } from 'react';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useCardsDrawn } from '../ui/common/useCardsDrawn';
import './tenant.css';
import '../ui/common/shared.css';

interface RecordListProps<T> {
  /** What the list shows its readers (the region's name). */
  readonly label: string;
  /**
   * The records, or null when none could be loaded; `first` may be given a long list's first
   * records while the rest arrives; `signal` ends the loading when the screen goes.
   */
  readonly load: (first: (records: T[]) => void, signal: AbortSignal) => Promise<T[] | null>;
  readonly card: (record: T, index: number) => ReactNode;
}

/**
 * A list of the tenant's records, loaded once on opening: "No record found." until a list has
 * loaded, then one card per record (a loaded empty list shows an empty page).
 */
export function RecordList<T>({ label, load, card }: RecordListProps<T>) {
  useScreenMetrics();
  const [records, setRecords] = useState<T[] | null>(null);
  const drawn = useCardsDrawn(records?.length ?? 0);

  useEffect(() => {
    let live = true;
    const leaving = new AbortController();
    void load((first) => {
      if (live) setRecords((shown) => shown ?? first);
    }, leaving.signal).then((loaded) => {
      // The whole list, or none when it did not load after all.
      if (live) setRecords(loaded);
    });
    return () => {
      live = false;
      leaving.abort();
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {() => (
          <section className="tenant-list" aria-label={label}>
            {records === null ? <p className="tenant-list__empty">No record found.</p> : records.slice(0, drawn).map(card)}
          </section>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

/** One white card of a list, 300 wide, with its lines as drawn. */
export function RecordCard({ label, heading, lines }: { readonly label: string; readonly heading?: string; readonly lines: readonly string[] }) {
  return (
    <article className="tenant-record" aria-label={label}>
      {heading !== undefined && (
        <>
          <h2 className="tenant-record__heading">{heading}</h2>
          <hr className="tenant-record__divider" />
        </>
      )}
      {lines.map((line, i) => (
        <p key={i} className="tenant-record__line kovra-pre">
          {line}
        </p>
      ))}
    </article>
  );
}

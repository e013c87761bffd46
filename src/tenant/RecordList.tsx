import type { ReactNode } from 'react';
import type { ListReading, RawList } from '../api/MasterDataApi';
import type { JsonObject } from '../model/json';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useCardsDrawn } from '../ui/common/useCardsDrawn';
import { useListRecords } from '../ui/common/useListRecords';
import './tenant.css';
import '../ui/common/shared.css';

interface RecordListProps<T> {
  /** What the list shows its readers (the region's name). */
  readonly label: string;
  /** The list's call, given how a long list is read (`useListRecords`). */
  readonly request: (reading: ListReading) => Promise<RawList | null>;
  /** One record from an element of the list. */
  readonly build: (json: JsonObject) => T;
  /** What the records are, for the debug log. */
  readonly what: string;
  readonly card: (record: T, index: number) => ReactNode;
}

/**
 * A list of the tenant's records, loaded once on opening: "No record found." until a list has
 * loaded, then one card per record (a loaded empty list shows an empty page).
 */
export function RecordList<T>({ label, request, build, what, card }: RecordListProps<T>) {
  useScreenMetrics();
  const records = useListRecords(request, build, what);
  const drawn = useCardsDrawn(records?.length ?? 0);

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

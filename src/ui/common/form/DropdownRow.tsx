import { useId } from 'react';
import type { DropdownEntry } from './useDropdown';
import './form.css';

interface DropdownRowProps<T extends DropdownEntry> {
  /** The label before the dropdown (blanks and tabs kept). */
  readonly label: string;
  readonly entries: readonly T[];
  readonly chosen: T | null;
  readonly onChoose: (entry: T) => void;
  /** The step's message line for this dropdown; empty when there is nothing to report. */
  readonly message?: string;
}

/**
 * A label, a dropdown taking the rest of the row, the message line and a thick maroon divider.
 * A native select: light, and the phone shows its own accessible chooser.
 */
export function DropdownRow<T extends DropdownEntry>({ label, entries, chosen, onChoose, message = '' }: DropdownRowProps<T>) {
  const id = useId();
  const messageId = `${id}-message`;
  const index = chosen === null ? -1 : entries.indexOf(chosen);
  return (
    <div className="kovra-dropdown-row">
      <div className="kovra-dropdown-line">
        <label className="kovra-dropdown-label" htmlFor={id}>
          {label}
        </label>
        <select
          id={id}
          className="kovra-dropdown-select"
          value={index < 0 ? '' : String(index)}
          aria-invalid={message !== '' ? true : undefined}
          aria-describedby={message !== '' ? messageId : undefined}
          onChange={(event) => {
            const entry = entries[Number(event.currentTarget.value)];
            if (entry) onChoose(entry);
          }}
        >
          {index < 0 && <option value="" disabled hidden></option>}
          {entries.map((entry, i) => (
            <option key={i} value={String(i)}>
              {entry.name}
            </option>
          ))}
        </select>
      </div>
      <div className="kovra-dropdown-message" id={messageId} role={message !== '' ? 'alert' : undefined}>
        {message}
      </div>
      <hr className="kovra-dropdown-divider" />
    </div>
  );
}

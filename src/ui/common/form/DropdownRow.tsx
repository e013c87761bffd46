import { useCallback, useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { DropdownEntry } from './useDropdown';
import './form.css';
import './DropdownRow.css';

interface DropdownRowProps<T extends DropdownEntry> {
  /** The label before the dropdown (blanks and tabs kept). */
  readonly label: string;
  readonly entries: readonly T[];
  readonly chosen: T | null;
  /** Runs for every choice, also when the chosen entry is chosen again. */
  readonly onChoose: (entry: T) => void;
  /** The step's message line for this dropdown; empty when there is nothing to report. */
  readonly message?: string;
  /** Lines a name may take, in the list and in the row, before it ends in an ellipsis. */
  readonly maxLines?: number;
  /** Whether the thick maroon divider follows the row. */
  readonly divider?: boolean;
  /** The one line an empty list shows under its title: what to choose first. */
  readonly emptyText?: string;
}

/** Priority of the system back action while the list is open: above the pages, below alerts. */
const BACK_PRIORITY = 50;

/**
 * A label, a dropdown taking the rest of the row, the message line and, unless told otherwise, a
 * thick maroon divider.
 * The dropdown is a button (a select-only combobox) that opens its entries as a list in a modal
 * sheet: names may run over several lines, and choosing the chosen entry again is reported too.
 */
export function DropdownRow<T extends DropdownEntry>({ label, entries, chosen, onChoose, message = '', maxLines = 10, divider = true, emptyText }: DropdownRowProps<T>) {
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  const emptyId = `${id}-empty`;
  const empty = entries.length === 0 && emptyText !== undefined;
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const sheet = useRef<HTMLDialogElement>(null);
  const options = useRef<(HTMLLIElement | null)[]>([]);
  const chosenIndex = chosen === null ? -1 : entries.indexOf(chosen);
  const lines = { '--kovra-dropdown-lines': String(maxLines) } as CSSProperties;

  const close = useCallback(() => {
    sheet.current?.close();
  }, []);

  const show = () => {
    const dialog = sheet.current;
    if (!dialog || dialog.open) return;
    dialog.showModal();
    setOpen(true);
    const start = options.current[Math.max(chosenIndex, 0)];
    start?.focus();
    start?.scrollIntoView({ block: 'nearest' });
  };

  // Android's back button closes the open list before it reaches the page.
  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(BACK_PRIORITY, close);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open, close]);

  const choose = (entry: T) => {
    close();
    onChoose(entry);
  };

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      show();
    }
  };

  const onOptionKey = (event: KeyboardEvent<HTMLLIElement>, index: number) => {
    const focus = (i: number) => options.current[Math.min(Math.max(i, 0), entries.length - 1)]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        focus(index + 1);
        break;
      case 'ArrowUp':
        focus(index - 1);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(entries.length - 1);
        break;
      case 'PageDown':
        focus(index + 10);
        break;
      case 'PageUp':
        focus(index - 10);
        break;
      case 'Enter':
      case ' ': {
        const entry = entries[index];
        if (entry) choose(entry);
        break;
      }
      default: {
        // Typing a letter moves to the next entry whose name starts with it.
        if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
        const letter = event.key.toLocaleLowerCase();
        const order = [...entries.keys()].map((k) => (index + 1 + k) % entries.length);
        const next = order.find((i) => entries[i]?.name.trimStart().toLocaleLowerCase().startsWith(letter));
        if (next !== undefined) focus(next);
        break;
      }
    }
    event.preventDefault();
  };

  return (
    <div className="kovra-dropdown-row" style={lines}>
      <div className="kovra-dropdown-line">
        <label className="kovra-dropdown-label" id={labelId} htmlFor={`${id}-button`}>
          {label}
        </label>
        <button
          ref={button}
          id={`${id}-button`}
          type="button"
          role="combobox"
          className="kovra-dropdown-button"
          aria-labelledby={labelId}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={listId}
          aria-invalid={message !== '' ? true : undefined}
          aria-describedby={message !== '' ? messageId : undefined}
          onClick={show}
          onKeyDown={onButtonKey}
        >
          <span className="kovra-dropdown-value kovra-dropdown-name">{chosen?.name ?? ''}</span>
          <svg className="kovra-dropdown-arrow" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" focusable="false">
            <path d="M1 4l5 5 5-5z" />
          </svg>
        </button>
      </div>
      <div className="kovra-dropdown-message" id={messageId} role={message !== '' ? 'alert' : undefined}>
        {message}
      </div>
      {divider && <hr className="kovra-dropdown-divider" />}
      {/* The backdrop tap is the pointer's way out; keyboards close the modal sheet with Escape. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <dialog
        ref={sheet}
        className="kovra-dropdown-sheet"
        aria-labelledby={titleId}
        aria-describedby={empty ? emptyId : undefined}
        onClose={() => {
          setOpen(false);
          button.current?.focus();
        }}
        onClick={(event) => {
          // A tap on the dimmed backdrop around the sheet lands on the dialog itself.
          if (event.target === event.currentTarget) close();
        }}
      >
        <div className="kovra-dropdown-sheet-body">
          <h2 className="kovra-dropdown-title" id={titleId}>
            {label.trim()}
          </h2>
          {empty && (
            <p className="kovra-dropdown-empty" id={emptyId}>
              {emptyText}
            </p>
          )}
          <ul className="kovra-dropdown-list" role="listbox" id={listId} aria-labelledby={titleId}>
            {entries.map((entry, i) => (
              <li
                key={i}
                ref={(el) => {
                  options.current[i] = el;
                }}
                role="option"
                className="kovra-dropdown-option"
                aria-selected={i === chosenIndex}
                tabIndex={i === Math.max(chosenIndex, 0) ? 0 : -1}
                onClick={() => choose(entry)}
                onKeyDown={(event) => onOptionKey(event, i)}
              >
                <span className="kovra-dropdown-name">{entry.name}</span>
              </li>
            ))}
          </ul>
        </div>
      </dialog>
    </div>
  );
}

import { useEffect, useId, useRef } from 'react';
import { textForm } from '../api/calls';
import type { LocalAuthorityEntry } from '../model/reference';
import './landlord.css';

interface LocalAuthorityDialogProps {
  readonly authority: LocalAuthorityEntry | null;
  readonly onClose: () => void;
}

/** A unit's local authority and police station; only its own "Close" closes it. */
export function LocalAuthorityDialog({ authority, onClose }: LocalAuthorityDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.showModal();
    return () => {
      dialog.close();
      opener?.focus();
    };
  }, []);

  const ps = authority?.ps ?? null;
  const district = ps?.dist ?? null;
  return (
    <dialog
      ref={ref}
      className="landlord-authority-dialog"
      aria-labelledby={titleId}
      // Escape does not close it either: the dialog closes only through its button.
      onCancel={(event) => event.preventDefault()}
    >
      <div className="landlord-authority-dialog__body">
        <button type="button" className="landlord-text-button" onClick={() => latestClose.current()}>
          Close
        </button>
        <h2 className="landlord-heading" id={titleId}>
          {'\nLocal Authority\n'}
        </h2>
        <h3 className="landlord-heading">{'\n1. General Details\n'}</h3>
        <p className="landlord-line">{'\nArea: ' + (authority?.area ?? ' ')}</p>
        <p className="landlord-line">{'\nHead man: ' + textForm(authority?.headManName)}</p>
        <p className="landlord-line">{'\nLocal Authority Name: ' + textForm(authority?.localAuthorityName)}</p>
        <h3 className="landlord-heading">{'\n\n2. Police Station Details\n'}</h3>
        <p className="landlord-line">{'\nPolice Station: ' + textForm(ps?.policeStationName)}</p>
        <p className="landlord-line">{'\nDistrict: ' + textForm(district?.districtName)}</p>
        <p className="landlord-line">{'\nState: ' + textForm(district?.statename?.stateName)}</p>
      </div>
    </dialog>
  );
}

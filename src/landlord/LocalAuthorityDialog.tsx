import { useEffect, useId, useRef } from 'react';
import { textForm } from '../api/calls';
import { useBackAction } from '../navigation/nav';
import type { LocalAuthorityEntry } from '../model/reference';
import './landlord.css';
import '../ui/common/shared.css';

interface LocalAuthorityDialogProps {
  readonly authority: LocalAuthorityEntry | null;
  readonly onClose: () => void;
}

/**
 * A unit's local authority and police station; only its own "Close" closes it. The system back
 * action (the browser's back included) leaves it open and the page where it is. Should the
 * platform close it all the same, the card hears of it, so that "View more.." opens it again.
 */
export function LocalAuthorityDialog({ authority, onClose }: LocalAuthorityDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useBackAction(() => undefined);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    return () => {
      if (dialog.open) dialog.close();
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
      // Closed by the platform (a back gesture the page cannot refuse): the card's flag follows.
      // A close that is over by the time it is heard (a development build closes and opens the
      // dialog again at once) leaves it as it is.
      onClose={() => {
        if (!ref.current?.open) latestClose.current();
      }}
    >
      <div className="landlord-authority-dialog__body">
        <button type="button" className="landlord-text-button kovra-hit" onClick={() => latestClose.current()}>
          Close
        </button>
        <h2 className="landlord-heading kovra-pre" id={titleId}>
          {'\nLocal Authority\n'}
        </h2>
        <h3 className="landlord-heading kovra-pre">{'\n1. General Details\n'}</h3>
        <p className="landlord-line kovra-pre">{'\nArea: ' + (authority?.area ?? ' ')}</p>
        <p className="landlord-line kovra-pre">{'\nHead man: ' + textForm(authority?.headManName)}</p>
        <p className="landlord-line kovra-pre">{'\nLocal Authority Name: ' + textForm(authority?.localAuthorityName)}</p>
        <h3 className="landlord-heading kovra-pre">{'\n\n2. Police Station Details\n'}</h3>
        <p className="landlord-line kovra-pre">{'\nPolice Station: ' + textForm(ps?.policeStationName)}</p>
        <p className="landlord-line kovra-pre">{'\nDistrict: ' + textForm(district?.districtName)}</p>
        <p className="landlord-line kovra-pre">{'\nState: ' + textForm(district?.statename?.stateName)}</p>
      </div>
    </dialog>
  );
}

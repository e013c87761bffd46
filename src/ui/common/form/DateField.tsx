import { useId, useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { debugLog } from '../../../base/debugLog';
import { DATE_FIRST, DATE_LAST, pickedDay } from './dates';
import { fieldName } from './fields';
import './form.css';

// Defined here, so the date picker loads with the forms that use it, not with the first screen.
defineDatetime();

interface DateFieldProps {
  readonly caption: string;
  /** The day chosen last ("yyyy-MM-dd"), or "" while none was chosen. */
  readonly value: string;
  readonly onPick: (day: string) => void;
  readonly error?: string | undefined;
}

/**
 * A read-only field (a button drawn as a field); a tap opens the date picker, which opens on 1 January 1900 and offers the
 * days from 1 January 1900 to 1 January 2022.
 */
export function DateField({ caption, value, onPick, error }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const errorId = useId();
  const valueId = useId();
  const pickerId = useId();
  const name = fieldName(caption);
  const picker = useRef<HTMLIonDatetimeElement | null>(null);

  return (
    <>
      {/* A combobox, as a field whose value is picked in a dialog: its name is the caption, and
          the picked day is its value (read as its description too), no part of its name. */}
      <button
        type="button"
        role="combobox"
        className={`kovra-date-field${error ? ' invalid' : ''}`}
        aria-label={name}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={pickerId}
        aria-describedby={[value === '' ? '' : valueId, error ? errorId : ''].join(' ').trim() || undefined}
        onClick={() => setOpen(true)}
      >
        {value === '' ? <span className="kovra-date-hint">{caption}</span> : <span id={valueId}>{value}</span>}
      </button>
      {error && (
        <div className="kovra-date-error" id={errorId}>
          {error}
        </div>
      )}
      <IonModal
        id={pickerId}
        className="kovra-date-modal"
        aria-label={`Choose the ${name.toLowerCase()}`}
        isOpen={open}
        onWillDismiss={(event) => {
          const day = event.detail.role === 'datetime-confirm' ? pickedDay(picker.current?.value) : null;
          if (day === null) debugLog('Date is not selected');
          else onPick(day);
        }}
        onDidDismiss={() => setOpen(false)}
      >
        <ion-datetime
          ref={picker}
          presentation="date"
          min={DATE_FIRST}
          max={DATE_LAST}
          value={DATE_FIRST}
          aria-label={name}
        />
        {/* Below the picker rather than inside it: the picker hides its own buttons while its month
            and year wheel is shown, and these stay in every view. */}
        <div className="kovra-date-buttons">
          <IonButton fill="clear" onClick={() => void picker.current?.cancel(true)}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => void picker.current?.confirm(true)}>
            Done
          </IonButton>
        </div>
      </IonModal>
    </>
  );
}

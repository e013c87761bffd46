import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { OutcomeBox } from '../ui/common/form/OutcomeOverlay';
import { MANDATORY_NOTE } from './patterns';
import '../ui/common/shared.css';

interface BasicDetailsFrameProps {
  /** The *already registered* flag of the step's existence check, and its "ok". */
  readonly existence: { readonly registered: boolean; readonly dismiss: () => void };
  /** The red box's text while the number has an account. */
  readonly registeredText: string;
  readonly onSave: () => void;
  /** The content of the step's card. */
  readonly children: ReactNode;
}

/**
 * The frame of a basic-details step: the mandatory-fields note, the card and SAVE; while the
 * number typed has an account, the red box with its "ok" stands in place of all three. The step
 * keeps its texts and choices meanwhile, so "ok" shows the form again as it was.
 */
export function BasicDetailsFrame({ existence, registeredText, onSave, children }: BasicDetailsFrameProps) {
  if (existence.registered) {
    return (
      <div className="reg-step reg-exists">
        <OutcomeBox outcome={{ kind: 'failure', text: registeredText }} onOk={existence.dismiss} />
      </div>
    );
  }
  return (
    <div className="reg-step">
      <p className="reg-mandatory kovra-pre">{MANDATORY_NOTE}</p>
      <div className="reg-card">{children}</div>
      <IonButton className="reg-button kovra-hit" onClick={onSave}>
        SAVE
      </IonButton>
    </div>
  );
}

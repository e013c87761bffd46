/*
 * Takes the tenant's mobile number and e-mail, shows the whole record for review and sends it. The
 * path runs from openReview, which saves the fields and opens the dialog, through submitReviewed,
 * which demands the declaration, to register, which makes the request and moves on to the success
 * screen. A refusal from either of the last two lands in errorText and is shown on the step
 * itself.
 */
import { useCallback, useMemo, useState } from 'react';
import { IonButton, IonCheckbox, IonModal } from '@ionic/react';
import { RegistrationApi } from '../api/RegistrationApi';
import type { TenantRegistration, TenantReviewNames } from '../model/registration';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { useUntilChanged } from '../ui/common/form/useUntilChanged';
import { useNav } from '../navigation/nav';
import { RegistrationReview } from './RegistrationReview';
import { failureText } from './stepRules';
import { tenantContactFields, type MobileMemory } from './tenantFields';
import '../ui/common/shared.css';

export const DECLARATION =
  ' I declare that the information provided in this application are true to the best of my knowledge.';

interface StepProps {
  readonly record: TenantRegistration;
  readonly review: TenantReviewNames;
}

/** Mobile number (twice) and e-mail; SUBMIT opens the review with the declaration. */
export function TenantContactStep({ record, review }: StepProps) {
  const form = useFieldForm();
  const nav = useNav();
  // Kept outside the rendered state: the re-entry is compared with the number remembered here, and
  // remembering one needs no render.
  const [memory] = useState<MobileMemory>(() => ({ mobile: null }));
  // '01' shows errorText; '02' is the neutral state, which is also restored once a refusal no
  // longer applies.
  const [status, setStatus] = useState<'00' | '01' | '02'>('02');
  const [errorText, setErrorText] = useState('Error: Unable to process');
  const [reviewing, setReviewing] = useState(false);
  const [declared, setDeclared] = useState(false);
  const fields = useMemo(() => tenantContactFields(record, memory), [record, memory]);
  // A refusal speaks of the record as sent (or of the declaration): it goes with the next edit
  // here, the declaration ticked, or once another step has saved something else into the record.
  useUntilChanged(status === '01', JSON.stringify([record, form.texts, declared]), useCallback(() => setStatus('02'), []));

  const openReview = () => {
    // Saving comes first because the review reads the record, not the form's texts. If a field
    // fails, the dialog stays closed.
    if (form.save(fields)) setReviewing(true);
  };

  const register = async () => {
    // Writes the texts into the record once more, so that what is sent matches the fields at this
    // moment.
    if (!form.save(fields)) return;
    try {
      // Only the request sits inside the try. A failure keeps the user on this step with
      // everything typed, ready for another attempt.
      await new RegistrationApi().registerTenant(record);
    } catch (error) {
      setErrorText(failureText(error));
      setStatus('01');
      return;
    }
    setStatus('00');
    nav.push('RegistrationSuccess');
  };

  const submitReviewed = () => {
    // The dialog closes in both cases, since the error text is drawn on the step beneath it. The
    // tick is not reset here, so it is still set when the review is opened again.
    setReviewing(false);
    if (declared) {
      void register();
    } else {
      setErrorText('Please tick declaration');
      setStatus('01');
    }
  };

  return (
    <div className="reg-step">
      <div className="reg-card">
        <FieldTable fields={fields} form={form} onEnter={openReview} />
      </div>
      <IonButton className="reg-button kovra-hit" onClick={openReview}>
        SUBMIT
      </IonButton>
      {status === '01' && (
        <p className="reg-status-error kovra-pre" role="alert">
          {errorText}
        </p>
      )}
      <IonModal className="reg-review-modal" isOpen={reviewing} onDidDismiss={() => setReviewing(false)} aria-label="REGISTRATION DETAILS">
        <div className="reg-review-dialog">
          <h2>REGISTRATION DETAILS</h2>
          <RegistrationReview record={record} names={review} />
          <div className="reg-declaration">
            <IonCheckbox
              className="reg-declaration-box"
              labelPlacement="end"
              justify="start"
              checked={declared}
              onIonChange={(event) => setDeclared(event.detail.checked)}
            >
              {DECLARATION}
            </IonCheckbox>
          </div>
          <div className="reg-dialog-buttons">
            <IonButton className="reg-button kovra-hit" onClick={submitReviewed}>
              SUBMIT
            </IonButton>
            <IonButton className="reg-button kovra-hit" onClick={() => setReviewing(false)}>
              EDIT
            </IonButton>
          </div>
        </div>
      </IonModal>
    </div>
  );
}

import { useCallback, useMemo, useState } from 'react';
import { IonButton } from '@ionic/react';
import { RegistrationApi } from '../api/RegistrationApi';
import type { LandlordRegistration } from '../model/registration';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { useUntilChanged } from '../ui/common/form/useUntilChanged';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { useNav } from '../navigation/nav';
import { landlordContactFields } from './landlordFields';
import { closeKeyboard, failureText } from './stepRules';
import '../ui/common/shared.css';

interface StepProps {
  readonly record: LandlordRegistration;
}

/** Mobile number (twice) and e-mail; SUBMIT sends the registration. */
export function LandlordContactStep({ record }: StepProps) {
  const form = useFieldForm();
  const nav = useNav();
  const [status, setStatus] = useState<'' | '00' | '01' | '03'>('');
  const [errorText, setErrorText] = useState('Error: Unable to process');
  const fields = useMemo(() => landlordContactFields(record), [record]);
  // A refusal speaks of the record as sent: it goes with the next edit here, or once another
  // step has saved something else into the record.
  useUntilChanged(status === '01', JSON.stringify([record, form.texts]), useCallback(() => setStatus(''), []));

  const submit = async () => {
    if (!form.save(fields)) return;
    closeKeyboard();
    setStatus('03');
    try {
      await new RegistrationApi().registerLandlord(record);
    } catch (error) {
      setErrorText('Error: ' + failureText(error));
      setStatus('01');
      return;
    }
    // Taken ("00") or answered without a code: both count as registered.
    setStatus('00');
    nav.push('RegistrationSuccess');
  };

  return (
    <div className="reg-step">
      <div className="reg-card">
        <FieldTable fields={fields} form={form} onEnter={() => void submit()} />
      </div>
      <IonButton className="reg-button kovra-hit" onClick={() => void submit()}>
        SUBMIT
      </IonButton>
      {status === '03' && (
        <div className="reg-status-wait" role="status">
          <ProgressIndicator />
          <span>Please wait!</span>
        </div>
      )}
      {status === '01' && (
        <p className="reg-status-error kovra-pre" role="alert">
          {errorText}
        </p>
      )}
    </div>
  );
}

import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SENTINEL_D, type DropdownItem } from '../api/masterData';
import { RegistrationApi } from '../api/RegistrationApi';
import type { StatusCode } from '../api/StatusCode';
import { useNav } from '../app/nav';
import { newFamilyMember } from '../model/familyMember';
import type { TenantProfile } from '../model/profiles';
import { DateField } from '../ui/common/form/DateField';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { required, type FieldSpec } from '../ui/common/form/fields';
import { OutcomeOverlay, type Outcome } from '../ui/common/form/OutcomeOverlay';
import { useDropdown } from '../ui/common/form/useDropdown';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { failureText } from './failures';
import { entriesOf, requestOccupations, requestRelationshipTypes } from './lists';
import { FIRST_ERROR_TEXT, MANDATORY_NOTE, MEMBER_NAME_PATTERN } from './patterns';
import { useSendOnce } from './useSendOnce';
import './tenant.css';

const KEYS = { name: 'memberName', birth: 'birthDate' } as const;

/** Sends one family member at a time; the same record is filled and sent again for the next. */
export function AddFamilyMemberScreen({ tenantId }: { readonly tenantId: string }) {
  useScreenMetrics();
  const nav = useNav();
  const form = useFieldForm();
  const [member] = useState(newFamilyMember);
  const chosenBirthDate = useRef<string | null>(null);
  const [status, setStatus] = useState<StatusCode>('02');
  const [errorText, setErrorText] = useState(FIRST_ERROR_TEXT);
  const occupations = useDropdown<DropdownItem>();
  const relationships = useDropdown<DropdownItem>();
  const send = useSendOnce();
  const { load: loadOccupations } = occupations;
  const { load: loadRelationships } = relationships;

  useEffect(() => {
    void loadOccupations(requestOccupations, entriesOf('occupations', SENTINEL_D)).then((loaded) => {
      if (loaded !== null) void loadRelationships(requestRelationshipTypes, entriesOf('relationshipTypes', SENTINEL_D));
    });
  }, [loadOccupations, loadRelationships]);

  const fields = useMemo<FieldSpec[]>(
    () => [
      { key: KEYS.name, caption: ' Name', keyboard: 'text', filter: MEMBER_NAME_PATTERN, validate: required('Name is required'), onSave: (text) => (member.memberName = text) },
      { key: KEYS.birth, caption: '* Date of birth', keyboard: 'text', readOnly: true, onSave: () => (member.age = chosenBirthDate.current) },
    ],
    [member],
  );

  const submit = () =>
    send.run(async () => {
      if (!form.save(fields)) return;
      const relationship = relationships.current().chosen;
      const occupation = occupations.current().chosen;
      member.relationship = relationship?.name ?? null;
      member.occupation = occupation?.name ?? null;
      member.tenantId = tenantId;
      // A list that never arrived leaves nothing to choose: nothing is sent.
      if (relationship === null || occupation === null) return;
      try {
        const result = await new RegistrationApi().addFamilyMember(member);
        setStatus(result === '01' ? '01' : '00');
      } catch (error) {
        setErrorText((current) => failureText(error, current));
        setStatus('01');
      }
    });

  const addMore = () => {
    form.setText(KEYS.name, '');
    form.setText(KEYS.birth, '');
    chosenBirthDate.current = null;
  };

  const outcome: Outcome | null = status === '01' ? { kind: 'failure', text: errorText } : status === '00' ? { kind: 'success', text: 'Added Successfully' } : null;

  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {(profile: TenantProfile) => (
          <OutcomeOverlay outcome={outcome} onOk={() => setStatus('02')}>
            <div className="tenant-form">
              <h1 className="tenant-form__title">Add FAMILY MEMBERS</h1>
              <p className="tenant-form__note">{MANDATORY_NOTE}</p>
              <section className="tenant-card" aria-label="Family member">
                <FieldTable
                  fields={fields}
                  form={form}
                  custom={{
                    [KEYS.birth]: (
                      <DateField
                        caption="* Date of birth"
                        value={form.texts[KEYS.birth] ?? ''}
                        onPick={(day) => {
                          chosenBirthDate.current = day;
                          form.setText(KEYS.birth, day);
                        }}
                      />
                    ),
                  }}
                />
                <DropdownRow label={'\t\t\t Relationship Type:  '} entries={relationships.entries} chosen={relationships.chosen} onChoose={relationships.choose} />
                <DropdownRow label={'\t\t\t Occupation:  '} entries={occupations.entries} chosen={occupations.chosen} onChoose={occupations.choose} />
                <hr className="tenant-divider" />
              </section>
              <div className="tenant-form__buttons">
                <IonButton className="tenant-button" onClick={() => void submit()} aria-busy={send.sending}>
                  SUBMIT
                </IonButton>
                <IonButton className="tenant-button" onClick={addMore}>
                  ADD MORE
                </IonButton>
              </div>
              <IonButton className="tenant-button tenant-button--wide" onClick={() => nav.push('FamilyMemberList', { tenantId: String(profile.id) })}>
                View All Family Members
              </IonButton>
            </div>
          </OutcomeOverlay>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

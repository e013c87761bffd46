/*
 * Adds members to a tenant's family, one request per submit, and stays on the form so that more
 * can follow. Name and birth date reach a single reused record when the form is saved;
 * relationship and occupation are copied from their dropdowns just before sending. A status code
 * decides which outcome the frame shows, and OK sets it back to none. ADD MORE empties the typed
 * fields without sending, and the last button opens the member list for the id of the profile the
 * frame hands over.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { SENTINEL_D, type DropdownItem } from '../api/masterData';
import { RegistrationApi } from '../api/RegistrationApi';
import type { StatusCode } from '../api/StatusCode';
import { useNav } from '../navigation/nav';
import { newFamilyMember } from '../model/familyMember';
import { BusyButton } from '../ui/common/BusyButton';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { required, type FieldSpec } from '../ui/common/form/fields';
import type { Outcome } from '../ui/common/form/OutcomeOverlay';
import { useDropdown } from '../ui/common/form/useDropdown';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { failureText } from './failures';
import { entriesOf, requestOccupations, requestRelationshipTypes } from './lists';
import { MemberFormFrame, useBirthDate } from './MemberForm';
import { FIRST_ERROR_TEXT, MEMBER_NAME_FILTER } from './patterns';
import { useSendOnce } from '../ui/common/form/useSendOnce';
import '../ui/common/shared.css';

const NAME_KEY = 'memberName';

/** Sends one family member at a time; the same record is filled and sent again for the next. */
export function AddFamilyMemberScreen({ tenantId }: { readonly tenantId: string }) {
  useScreenMetrics();
  const nav = useNav();
  const form = useFieldForm();
  const birth = useBirthDate(form);
  // One object for all renders: a second submit overwrites its fields instead of starting from an
  // empty record.
  const [member] = useState(newFamilyMember);
  // '02' shows no outcome, '01' the failure with errorText, '00' the success text.
  const [status, setStatus] = useState<StatusCode>('02');
  const [errorText, setErrorText] = useState(FIRST_ERROR_TEXT);
  const occupations = useDropdown<DropdownItem>();
  const relationships = useDropdown<DropdownItem>();
  const send = useSendOnce();
  const { load: loadOccupations } = occupations;
  const { load: loadRelationships } = relationships;

  useEffect(() => {
    void loadOccupations(requestOccupations, entriesOf('occupations', SENTINEL_D)).then((loaded) => {
      // The relationship types are requested only after the occupations have loaded; a null there
      // leaves the second list unrequested.
      if (loaded !== null) void loadRelationships(requestRelationshipTypes, entriesOf('relationshipTypes', SENTINEL_D));
    });
  }, [loadOccupations, loadRelationships]);

  const { spec: birthSpec } = birth;
  // member keeps its identity, so the specs are rebuilt only when birthSpec changes.
  const fields = useMemo<FieldSpec[]>(
    () => [
      { key: NAME_KEY, caption: ' Name', keyboard: 'text', filter: MEMBER_NAME_FILTER, validate: required('Name is required'), onSave: (text) => (member.memberName = text) },
      birthSpec((day) => (member.age = day)),
    ],
    [member, birthSpec],
  );

  const submit = () =>
    send.run(async () => {
      // A refused save stops here, before the dropdown choices or the tenant id touch the record.
      if (!form.save(fields)) return;
      const relationship = relationships.current().chosen;
      const occupation = occupations.current().chosen;
      // The record takes the entry's name, not its value, and null when nothing is chosen, which
      // clears a name left from an earlier submit.
      member.relationship = relationship?.name ?? null;
      member.occupation = occupation?.name ?? null;
      member.tenantId = tenantId;
      // A list that never arrived leaves nothing to choose: nothing is sent.
      if (relationship === null || occupation === null) return;
      try {
        const result = await new RegistrationApi().addFamilyMember(member);
        // Any reply but '01' becomes '00', so '02' cannot hide the outcome. A '01' reply leaves
        // errorText as it was, since only a thrown error replaces it.
        setStatus(result === '01' ? '01' : '00');
      } catch (error) {
        setErrorText((current) => failureText(error, current));
        setStatus('01');
      }
    });

  // Empties the name and birth date only: the dropdowns keep their choices, so the next member
  // starts with the same relationship and occupation.
  const addMore = () => {
    form.setText(NAME_KEY, '');
    birth.clear();
    // A reset form shows no field messages either: saving no field clears them.
    form.save([]);
  };

  const outcome: Outcome | null = status === '01' ? { kind: 'failure', text: errorText } : status === '00' ? { kind: 'success', text: 'Added Successfully' } : null;

  return (
    <MemberFormFrame
      title="Add FAMILY MEMBERS"
      cardLabel="Family member"
      outcome={outcome}
      onOk={() => setStatus('02')}
      card={
        <>
          <FieldTable fields={fields} form={form} custom={birth.custom} onEnter={() => void submit()} />
          <DropdownRow label={'\t\t\t Relationship Type:  '} entries={relationships.entries} chosen={relationships.chosen} onChoose={relationships.choose} divider={false} />
          <DropdownRow label={'\t\t\t Occupation:  '} entries={occupations.entries} chosen={occupations.chosen} onChoose={occupations.choose} divider={false} />
          <hr className="tenant-divider" />
        </>
      }
      after={(profile) => (
        <>
          <div className="tenant-form__buttons">
            <BusyButton className="kovra-form-button tenant-button kovra-hit" onClick={() => void submit()} busy={send.sending}>
              SUBMIT
            </BusyButton>
            <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={addMore}>
              ADD MORE
            </IonButton>
          </div>
          <IonButton className="kovra-form-button tenant-button tenant-button--wide kovra-hit" onClick={() => nav.push('FamilyMemberList', { tenantId: String(profile.id) })}>
            View All Family Members
          </IonButton>
        </>
      )}
    />
  );
}

/*
 * Collects the tenant's identity, names, date of birth and three dropdown choices, and writes them
 * into the record that the wizard's steps share. Typed texts live in the form, while the dropdowns
 * hold their own entries and fill one after another: picking a nationality loads the occupations,
 * and picking an occupation loads the tenancy types. Saving runs the text fields first, then looks
 * for a missing choice, and calls onSaved only when both succeed.
 */
import { useCallback, useMemo, useState } from 'react';
import { RegistrationApi } from '../api/RegistrationApi';
import { nationalityChoices, type DropdownItem } from '../api/masterData';
import type { TenantRegistration, TenantReviewNames } from '../model/registration';
import { DateField } from '../ui/common/form/DateField';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { useDropdown } from '../ui/common/form/useDropdown';
import { listOf, requestOccupations, requestTenancyTypes } from './lists';
import { BasicDetailsFrame } from './BasicDetailsFrame';
import { applyTenantBasicChoices, firstMissingChoice, realChoice } from './stepRules';
import { DATE_OF_BIRTH, tenantBasicFields, type IdMemory } from './tenantFields';
import { useExistenceCheck } from './useExistenceCheck';

const checkTenant = (idNumber: string) => new RegistrationApi().checkTenantExists(idNumber);

/** Fields drawn before the nationality and occupation rows; the rest follow them. */
const FIELDS_BEFORE_DROPDOWNS = 6;

interface StepProps {
  readonly record: TenantRegistration;
  readonly review: TenantReviewNames;
  readonly onSaved: () => void;
}

/** Identity number (twice), names, date of birth, nationality → occupation → tenancy type. */
export function TenantBasicDetailsStep({ record, review, onSaved }: StepProps) {
  const form = useFieldForm();
  // One mutable object for as long as the step is mounted. The field table and the existence check
  // both use it, and writing to it causes no render.
  const [memory] = useState<IdMemory>(() => ({ idNumber: null }));
  // '02', '03' and '04' each show the message of one dropdown; '' and '00' show none.
  const [status, setStatus] = useState<'' | '00' | '02' | '03' | '04'>('');
  const nationality = useDropdown<DropdownItem>(nationalityChoices());
  const occupation = useDropdown<DropdownItem>();
  const tenancyType = useDropdown<DropdownItem>();
  // Reads the memory when called, so the check can compare against the number as it is then, not
  // as it was at render time.
  const currentId = useCallback(() => memory.idNumber, [memory]);
  const existence = useExistenceCheck(checkTenant, currentId);

  const fields = useMemo(
    () => tenantBasicFields(record, memory, { checkExists: existence.start, setText: form.setText }),
    [record, memory, existence.start, form.setText],
  );

  // A dropdown's message goes once a real entry is chosen in it.
  const mended = (code: typeof status, entry: DropdownItem) => {
    // Clears only the message belonging to this dropdown: with '03' shown, choosing a nationality
    // passes '02' and leaves the occupation message standing.
    if (realChoice(entry) !== null) setStatus((shown) => (shown === code ? '' : shown));
  };
  const chooseNationality = (entry: DropdownItem) => {
    mended('02', entry);
    nationality.choose(entry);
    // The request takes no argument from the chosen entry; the choice only triggers the load, even
    // when it is the "Please Select" entry.
    void occupation.load(requestOccupations, listOf('occupations'));
  };
  const chooseOccupation = (entry: DropdownItem) => {
    mended('03', entry);
    occupation.choose(entry);
    void tenancyType.load(requestTenancyTypes, listOf('tenancyTypes'));
  };

  const save = () => {
    if (!form.save(fields)) return;
    // Read through current() at the moment of saving instead of from the values captured by this
    // render.
    const choices = {
      nationality: nationality.current().chosen,
      occupation: occupation.current().chosen,
      tenancyType: tenancyType.current().chosen,
    };
    // The order decides which message appears: a real nationality with no occupation and no
    // tenancy type gives '03', and '04' has to wait for the next attempt.
    const missing = firstMissingChoice([
      [choices.nationality, '02'],
      [choices.occupation, '03'],
      [choices.tenancyType, '04'],
    ] as const);
    if (missing !== null) {
      setStatus(missing);
      form.focusInvalid();
      return;
    }
    // The cast holds because a null result above means that all three choices are real entries;
    // the compiler cannot derive that itself.
    applyTenantBasicChoices(record, review, choices as { [K in keyof typeof choices]: DropdownItem });
    setStatus('00');
    onSaved();
  };

  const dateField = (
    <DateField
      caption="* Date of birth"
      value={form.texts[DATE_OF_BIRTH] ?? ''}
      onPick={(day) => form.setText(DATE_OF_BIRTH, day)}
      error={form.errors[DATE_OF_BIRTH]}
    />
  );

  // "ok" on the red box shows the form again with everything typed so far.
  return (
    <BasicDetailsFrame existence={existence} registeredText="Tenant with this id is already registered" onSave={save}>
      <p className="reg-note">[Note: Your ID can be an Aadhaar Number or PAN Number or Driving Licence</p>
      <FieldTable fields={fields.slice(0, FIELDS_BEFORE_DROPDOWNS)} form={form} rowWithNext={['firstName']} custom={{ [DATE_OF_BIRTH]: dateField }} onEnter={save} />
      <DropdownRow
        label={'\t\t\t*  Nationality:  '}
        entries={nationality.entries}
        chosen={nationality.chosen}
        onChoose={chooseNationality}
        message={status === '02' ? 'Please select Nationality' : ''}
      />
      <DropdownRow
        label={'\t\t\t*  Occupation:  '}
        entries={occupation.entries}
        chosen={occupation.chosen}
        onChoose={chooseOccupation}
        message={status === '03' ? 'Please select Occupation' : ''}
      />
      <FieldTable fields={fields.slice(FIELDS_BEFORE_DROPDOWNS)} form={form} onEnter={save} />
      <DropdownRow
        label={'\t\t\t*  Tenancy type:  '}
        entries={tenancyType.entries}
        chosen={tenancyType.chosen}
        onChoose={(entry) => {
          mended('04', entry);
          tenancyType.choose(entry);
        }}
        message={status === '04' ? 'Please select Tenancy Type' : ''}
      />
    </BasicDetailsFrame>
  );
}

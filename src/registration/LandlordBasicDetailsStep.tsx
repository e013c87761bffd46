/*
 * Collects a landlord's EPIC number, names and occupation for the registration record. The form
 * holds the texts and the dropdown the occupation, while a small memory object passes the EPIC
 * number on to the existence check, whose result lets the frame replace the form. SAVE takes the
 * texts first, then asks for a real occupation, and calls onSaved only after both.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RegistrationApi } from '../api/RegistrationApi';
import type { DropdownItem } from '../api/masterData';
import type { LandlordRegistration } from '../model/registration';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { useDropdown } from '../ui/common/form/useDropdown';
import { landlordBasicFields, type EpicMemory } from './landlordFields';
import { listOf, requestOccupations } from './lists';
import { BasicDetailsFrame } from './BasicDetailsFrame';
import { applyLandlordOccupation, closeKeyboard, realChoice } from './stepRules';
import { useExistenceCheck } from './useExistenceCheck';

/**
 * Defined outside the component, so the hook is given the same function on every render.
 */
const checkLandlord = (epic: string) => new RegistrationApi().checkLandlordExists(epic);

interface StepProps {
  readonly record: LandlordRegistration;
  readonly onSaved: () => void;
}

/** EPIC number (twice), names and occupation. */
export function LandlordBasicDetailsStep({ record, onSaved }: StepProps) {
  const form = useFieldForm();
  const [memory] = useState<EpicMemory>(() => ({ epic: null }));
  // '01' shows the occupation message, '00' shows none.
  const [status, setStatus] = useState<'00' | '01'>('00');
  const occupations = useDropdown<DropdownItem>();
  const { load: loadOccupations } = occupations;
  // Reads the memory when called, not when rendered, so it gives the number held at that moment.
  const currentEpic = useCallback(() => memory.epic, [memory]);
  const existence = useExistenceCheck(checkLandlord, currentEpic);

  useEffect(() => {
    void loadOccupations(requestOccupations, listOf('occupations'));
  }, [loadOccupations]);

  const fields = useMemo(
    () => landlordBasicFields(record, memory, { checkExists: existence.start, setText: form.setText }),
    [record, memory, existence.start, form.setText],
  );

  const save = () => {
    const saved = form.save(fields);
    // Runs before the result is looked at, so the keyboard closes on a refused save too.
    closeKeyboard();
    if (!saved) return;
    const occupation = realChoice(occupations.current().chosen);
    // Without a real occupation the step stops here, before the record's occupation is touched.
    if (occupation === null) {
      setStatus('01');
      form.focusInvalid();
      return;
    }
    applyLandlordOccupation(record, occupation);
    setStatus('00');
    onSaved();
  };

  return (
    <BasicDetailsFrame existence={existence} registeredText="Landlord with this id is already registered!" onSave={save}>
      <FieldTable fields={fields} form={form} rowWithNext={['firstName']} onEnter={save} />
      <DropdownRow
        label={'\t\t\t*Occupation:  '}
        entries={occupations.entries}
        chosen={occupations.chosen}
        onChoose={(entry) => {
          occupations.choose(entry);
          // The message goes once a real occupation is chosen.
          if (realChoice(entry) !== null) setStatus('00');
        }}
        message={status === '01' ? 'Please select occupation!' : ''}
      />
    </BasicDetailsFrame>
  );
}

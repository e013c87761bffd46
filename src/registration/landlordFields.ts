import type { FieldSpec } from '../ui/common/form/fields';
import type { LandlordRegistration } from '../model/registration';
import { emailField, mobileFields, nameFields, reEntryField } from './personFields';
import { ID_FILTER } from './patterns';

/** The EPIC number as last typed into the first EPIC field (none before the first edit). */
export interface EpicMemory {
  epic: string | null;
}

export interface LandlordBasicActions {
  /** Starts the existence check of the number just typed. */
  readonly checkExists: (epic: string) => void;
  /** Writes a field's text (the re-entry field takes the remembered number on save). */
  readonly setText: (key: string, text: string) => void;
}

export function validateEpic(text: string): string | null {
  if (text === '') return 'EPIC Number is required';
  if (text.length > 50) return 'EPIC Number is too long';
  if (text.length < 5) return 'EPIC Number is too short';
  return null;
}

export function landlordBasicFields(record: LandlordRegistration, memory: EpicMemory, actions: LandlordBasicActions): FieldSpec[] {
  return [
    {
      key: 'epic',
      caption: '* EPIC Number',
      keyboard: 'text',
      onChange: (text) => {
        memory.epic = text;
        actions.checkExists(text);
      },
      validate: validateEpic,
      onSave: (text) => (record.id = text),
    },
    reEntryField({
      key: 'epicAgain',
      caption: '* Re-enter EPIC Number',
      filter: ID_FILTER,
      empty: 'Please re-enter your EPIC Number',
      mismatch: 'Epic Number does not matched',
      remembered: () => memory.epic,
      setText: actions.setText,
    }),
    ...nameFields(record, 'Middle Name'),
  ];
}

/** The re-entered mobile number is compared with the text of the first mobile field. */
export function landlordContactFields(record: LandlordRegistration): FieldSpec[] {
  return [...mobileFields(record, { first: (texts) => texts.mobile ?? '' }), emailField(record, ' Email')];
}

import { required, type FieldSpec } from '../ui/common/form/fields';
import type { TenantRegistration } from '../model/registration';
import { emailField, mobileFields, nameFields, reEntryField } from './personFields';
import { ID_FILTER, NAME_FILTER } from './patterns';

/** The identity number as last typed into the first ID field (none before the first edit). */
export interface IdMemory {
  idNumber: string | null;
}

export interface TenantBasicActions {
  /** Starts the existence check of the number just typed. */
  readonly checkExists: (idNumber: string) => void;
  readonly setText: (key: string, text: string) => void;
}

export const DATE_OF_BIRTH = 'dateOfBirth';

export function tenantBasicFields(record: TenantRegistration, memory: IdMemory, actions: TenantBasicActions): FieldSpec[] {
  return [
    {
      key: 'idNumber',
      caption: '* ID Number',
      keyboard: 'text',
      filter: ID_FILTER,
      onChange: (text) => {
        memory.idNumber = text;
        actions.checkExists(text);
      },
      validate: required('ID Number is required'),
      onSave: (text) => (record.epicNo = text),
    },
    reEntryField({
      key: 'idNumberAgain',
      caption: '* Re-enter ID Number',
      filter: ID_FILTER,
      empty: 'Please re-enter your ID Number',
      mismatch: 'ID Number does not matched',
      remembered: () => memory.idNumber,
      setText: actions.setText,
    }),
    ...nameFields(record, ' Middle Name'),
    {
      key: DATE_OF_BIRTH,
      caption: '* Date of birth',
      keyboard: 'text',
      readOnly: true,
      onSave: (text) => (record.age = text === '' ? null : text),
    },
    {
      key: 'parentName',
      caption: '* Parent or spouse name',
      keyboard: 'text',
      filter: NAME_FILTER,
      validate: required('Parent or spouse Name is required'),
      onSave: (text) => (record.parentOrspouseName = text),
    },
  ];
}

/** The first mobile number as last typed, compared by the re-entry field. */
export interface MobileMemory {
  mobile: string | null;
}

/**
 * The re-entered mobile number is compared with the first number as last typed, and writes the
 * record's `mobile` on every edit.
 */
export function tenantContactFields(record: TenantRegistration, memory: MobileMemory): FieldSpec[] {
  return [
    ...mobileFields(record, {
      first: () => memory.mobile ?? '',
      onFirstChange: (text) => (memory.mobile = text),
      onAgainChange: (text) => (record.mobile = text),
    }),
    emailField(record, '* Email'),
  ];
}

import { required, type FieldSpec } from '../ui/common/form/fields';
import type { TenantRegistration } from '../model/registration';
import { validateEmail, validateMobile } from './landlordFields';
import { ID_PATTERN, MOBILE_PATTERN, NAME_PATTERN } from './patterns';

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
      filter: ID_PATTERN,
      onChange: (text) => {
        memory.idNumber = text;
        actions.checkExists(text);
      },
      validate: required('ID Number is required'),
      onSave: (text) => (record.epicNo = text),
    },
    {
      key: 'idNumberAgain',
      caption: '* Re-enter ID Number',
      keyboard: 'text',
      filter: ID_PATTERN,
      validate: (text) => {
        if (text === '') return 'Please re-enter your ID Number';
        return text !== (memory.idNumber ?? '') ? 'ID Number does not matched' : null;
      },
      onSave: () => actions.setText('idNumberAgain', memory.idNumber ?? ''),
    },
    {
      key: 'firstName',
      caption: '*  First Name',
      keyboard: 'text',
      filter: NAME_PATTERN,
      validate: required('First Name is required'),
      onSave: (text) => (record.firstName = text),
    },
    {
      key: 'middleName',
      caption: ' Middle Name',
      keyboard: 'text',
      filter: NAME_PATTERN,
      onSave: (text) => {
        if (text !== '') record.middleName = text;
      },
    },
    {
      key: 'lastName',
      caption: '* Last Name',
      keyboard: 'text',
      filter: NAME_PATTERN,
      validate: required('Last Name is required'),
      onSave: (text) => (record.lastName = text),
    },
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
      filter: NAME_PATTERN,
      validate: required('Parent or spouse Name is required'),
      onSave: (text) => (record.parentOrspouseName = text),
    },
  ];
}

/** The first mobile number as last typed, compared by the re-entry field. */
export interface MobileMemory {
  mobile: string | null;
}

export function tenantContactFields(record: TenantRegistration, memory: MobileMemory): FieldSpec[] {
  return [
    {
      key: 'mobile',
      caption: '* Mobile number',
      keyboard: 'number',
      filter: MOBILE_PATTERN,
      onChange: (text) => (memory.mobile = text),
      validate: validateMobile,
      onSave: (text) => (record.mobile = text),
    },
    {
      key: 'mobileAgain',
      caption: '* Re-enter Mobile number',
      keyboard: 'number',
      filter: MOBILE_PATTERN,
      onChange: (text) => (record.mobile = text),
      validate: (text) => validateMobile(text) ?? (text !== (memory.mobile ?? '') ? 'Mobile number does not matched' : null),
      onSave: (text) => (record.mobile = text),
    },
    {
      key: 'email',
      caption: '* Email',
      keyboard: 'email',
      validate: validateEmail,
      onSave: (text) => (record.email = text === '' ? null : text),
    },
  ];
}

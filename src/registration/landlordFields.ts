import { required, type FieldSpec } from '../ui/common/form/fields';
import type { LandlordRegistration } from '../model/registration';
import { MOBILE_PATTERN, ID_PATTERN, NAME_PATTERN } from './patterns';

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
    {
      key: 'epicAgain',
      caption: '* Re-enter EPIC Number',
      keyboard: 'text',
      filter: ID_PATTERN,
      validate: (text) => {
        if (text === '') return 'Please re-enter your EPIC Number';
        return text !== (memory.epic ?? '') ? 'Epic Number does not matched' : null;
      },
      onSave: () => actions.setText('epicAgain', memory.epic ?? ''),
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
      caption: 'Middle Name',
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
  ];
}

/** Mobile number: required, exactly ten characters. */
export function validateMobile(text: string): string | null {
  if (text === '') return 'Mobile Number is required';
  return text.length !== 10 ? 'Invalid mobile number' : null;
}

export function validateEmail(text: string): string | null {
  return text.length > 50 ? 'Email is too long' : null;
}

export function landlordContactFields(record: LandlordRegistration): FieldSpec[] {
  return [
    {
      key: 'mobile',
      caption: '* Mobile number',
      keyboard: 'number',
      filter: MOBILE_PATTERN,
      validate: validateMobile,
      onSave: (text) => (record.mobile = text),
    },
    {
      key: 'mobileAgain',
      caption: '* Re-enter Mobile number',
      keyboard: 'number',
      filter: MOBILE_PATTERN,
      validate: (text, texts) => validateMobile(text) ?? (text !== (texts.mobile ?? '') ? 'Mobile number does not matched' : null),
      onSave: (text) => (record.mobile = text),
    },
    {
      key: 'email',
      caption: ' Email',
      keyboard: 'email',
      validate: validateEmail,
      onSave: (text) => (record.email = text === '' ? null : text),
    },
  ];
}

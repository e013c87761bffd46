import { required, type FieldFilter, type FieldSpec, type FieldTexts } from '../ui/common/form/fields';
import { MOBILE_FILTER, NAME_FILTER } from './patterns';

/** The name part of a registration record. */
export interface NameRecord {
  firstName: string;
  middleName: string | null;
  lastName: string;
}

/** First, middle and last name; the middle name is written only when one is entered. */
export function nameFields(record: NameRecord, middleCaption: string): FieldSpec[] {
  return [
    {
      key: 'firstName',
      caption: '*  First Name',
      keyboard: 'text',
      filter: NAME_FILTER,
      validate: required('First Name is required'),
      onSave: (text) => (record.firstName = text),
    },
    {
      key: 'middleName',
      caption: middleCaption,
      keyboard: 'text',
      filter: NAME_FILTER,
      onSave: (text) => {
        if (text !== '') record.middleName = text;
      },
    },
    {
      key: 'lastName',
      caption: '* Last Name',
      keyboard: 'text',
      filter: NAME_FILTER,
      validate: required('Last Name is required'),
      onSave: (text) => (record.lastName = text),
    },
  ];
}

export interface ReEntry {
  readonly key: string;
  readonly caption: string;
  readonly filter: FieldFilter;
  /** Error text of an empty field. */
  readonly empty: string;
  /** Error text of a field that differs from the remembered number. */
  readonly mismatch: string;
  /** The number as last typed into the first field of the pair (null before the first edit). */
  readonly remembered: () => string | null;
  readonly setText: (key: string, text: string) => void;
}

/** The second field of an identity-number pair; on save it takes the remembered number. */
export function reEntryField({ key, caption, filter, empty, mismatch, remembered, setText }: ReEntry): FieldSpec {
  return {
    key,
    caption,
    keyboard: 'text',
    filter,
    validate: (text) => {
      if (text === '') return empty;
      return text !== (remembered() ?? '') ? mismatch : null;
    },
    onSave: () => setText(key, remembered() ?? ''),
  };
}

/** Mobile number: required, exactly ten characters. */
export function validateMobile(text: string): string | null {
  if (text === '') return 'Mobile Number is required';
  return text.length !== 10 ? 'Invalid mobile number' : null;
}

export function validateEmail(text: string): string | null {
  return text.length > 50 ? 'Email is too long' : null;
}

export interface MobilePair {
  /** The number the re-entered one must equal, read when the validators run. */
  readonly first: (texts: FieldTexts) => string;
  readonly onFirstChange?: (text: string) => void;
  readonly onAgainChange?: (text: string) => void;
}

/** The mobile number and its re-entry; both write the record's `mobile` on save. */
export function mobileFields(record: { mobile: string }, { first, onFirstChange, onAgainChange }: MobilePair): FieldSpec[] {
  return [
    {
      key: 'mobile',
      caption: '* Mobile number',
      keyboard: 'number',
      filter: MOBILE_FILTER,
      ...(onFirstChange ? { onChange: onFirstChange } : {}),
      validate: validateMobile,
      onSave: (text) => (record.mobile = text),
    },
    {
      key: 'mobileAgain',
      caption: '* Re-enter Mobile number',
      keyboard: 'number',
      filter: MOBILE_FILTER,
      ...(onAgainChange ? { onChange: onAgainChange } : {}),
      validate: (text, texts) => validateMobile(text) ?? (text !== first(texts) ? 'Mobile number does not matched' : null),
      onSave: (text) => (record.mobile = text),
    },
  ];
}

/** The optional e-mail address; an empty field is sent as null. */
export function emailField(record: { email: string | null }, caption: string): FieldSpec {
  return {
    key: 'email',
    caption,
    keyboard: 'email',
    validate: validateEmail,
    onSave: (text) => (record.email = text === '' ? null : text),
  };
}

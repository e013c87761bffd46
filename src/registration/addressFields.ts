import { required, type FieldSpec } from '../ui/common/form/fields';
import type { RegistrationAddress } from '../model/registration';
import { PINCODE_PATTERN, PRESENT_LINE_PATTERN } from './patterns';

/** The permanent-address texts last typed, remembered for "Same as above". */
export interface PermanentMemory {
  line1: string | null;
  line2: string | null;
  pin: string | null;
}

export const newPermanentMemory = (): PermanentMemory => ({ line1: null, line2: null, pin: null });

export interface AddressRecord {
  permanentAddress: RegistrationAddress;
  presentAddress: RegistrationAddress;
}

export const PRESENT_KEYS = { line1: 'present1', line2: 'present2', pin: 'presentPin' } as const;

/**
 * The six fields of an address step: the permanent address (any text in its lines, remembered
 * on every edit) and the present address (no digits in its lines).
 */
export function addressFields(
  record: AddressRecord,
  memory: PermanentMemory,
  presentLine1Required: string,
): { permanent: FieldSpec[]; present: FieldSpec[] } {
  const permanent: FieldSpec[] = [
    {
      key: 'permanent1',
      caption: '* Address Line 1',
      keyboard: 'multiline',
      onChange: (text) => (memory.line1 = text),
      validate: required('Address Line 1 is required'),
      onSave: (text) => (record.permanentAddress.address1 = text),
    },
    {
      key: 'permanent2',
      caption: '* Address Line 2',
      keyboard: 'multiline',
      onChange: (text) => (memory.line2 = text),
      validate: required('Address Line 2 is required'),
      onSave: (text) => (record.permanentAddress.address2 = text),
    },
    {
      key: 'permanentPin',
      caption: '* Pincode',
      keyboard: 'number',
      filter: PINCODE_PATTERN,
      onChange: (text) => (memory.pin = text),
      validate: required('Pincode is required'),
      onSave: (text) => (record.permanentAddress.pinCode = text),
    },
  ];
  const present: FieldSpec[] = [
    {
      key: PRESENT_KEYS.line1,
      caption: '* Address Line 1',
      keyboard: 'multiline',
      filter: PRESENT_LINE_PATTERN,
      validate: required(presentLine1Required),
      onSave: (text) => (record.presentAddress.address1 = text),
    },
    {
      key: PRESENT_KEYS.line2,
      caption: '* Address Line 2',
      keyboard: 'multiline',
      filter: PRESENT_LINE_PATTERN,
      validate: required('Address Line 2 is required'),
      onSave: (text) => (record.presentAddress.address2 = text),
    },
    {
      key: PRESENT_KEYS.pin,
      caption: '* Pincode',
      keyboard: 'number',
      filter: PINCODE_PATTERN,
      validate: required('Pincode is required'),
      onSave: (text) => (record.presentAddress.pinCode = text),
    },
  ];
  return { permanent, present };
}

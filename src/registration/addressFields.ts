import { required, type FieldFilter, type FieldSpec } from '../ui/common/form/fields';
import type { RegistrationAddress } from '../model/registration';
import { PINCODE_FILTER, PRESENT_LINE_FILTER } from './patterns';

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

interface AddressBlock {
  readonly keys: { readonly line1: string; readonly line2: string; readonly pin: string };
  /** The filter of the two address lines (none: any text). */
  readonly lineFilter?: FieldFilter;
  readonly line1Required: string;
  /** Remembers each text as typed (the permanent address, for "Same as above"). */
  readonly remember?: PermanentMemory;
}

/** Line 1, line 2 and pincode of one address. */
function addressBlock(address: () => RegistrationAddress, { keys, lineFilter, line1Required, remember }: AddressBlock): FieldSpec[] {
  const line = (key: string, caption: string, message: string, part: keyof PermanentMemory, save: (text: string) => void): FieldSpec => ({
    key,
    caption,
    keyboard: part === 'pin' ? 'number' : 'multiline',
    ...(part === 'pin' ? { filter: PINCODE_FILTER } : lineFilter ? { filter: lineFilter } : {}),
    ...(remember ? { onChange: (text: string) => (remember[part] = text) } : {}),
    validate: required(message),
    onSave: save,
  });
  return [
    line(keys.line1, '* Address Line 1', line1Required, 'line1', (text) => (address().address1 = text)),
    line(keys.line2, '* Address Line 2', 'Address Line 2 is required', 'line2', (text) => (address().address2 = text)),
    line(keys.pin, '* Pincode', 'Pincode is required', 'pin', (text) => (address().pinCode = text)),
  ];
}

/**
 * The six fields of an address step: the permanent address (any text in its lines, remembered
 * on every edit) and the present address (no digits in its lines).
 */
export function addressFields(
  record: AddressRecord,
  memory: PermanentMemory,
  presentLine1Required: string,
): { permanent: FieldSpec[]; present: FieldSpec[] } {
  return {
    permanent: addressBlock(() => record.permanentAddress, {
      keys: { line1: 'permanent1', line2: 'permanent2', pin: 'permanentPin' },
      line1Required: 'Address Line 1 is required',
      remember: memory,
    }),
    present: addressBlock(() => record.presentAddress, {
      keys: PRESENT_KEYS,
      lineFilter: PRESENT_LINE_FILTER,
      line1Required: presentLine1Required,
    }),
  };
}

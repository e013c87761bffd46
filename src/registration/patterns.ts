import { characterFilter } from '../ui/common/form/fields';

/** Input filters of the registration forms: a field holds only text of its characters. */
export const ID_FILTER = characterFilter('a-zA-Z0-9- ', 50, 'letters, digits, "-" and blanks');
export const NAME_FILTER = characterFilter('a-zA-Z. ', 200, 'letters, "." and blanks');
export const PINCODE_FILTER = characterFilter('0-9', 6, 'digits');
/** Present-address lines: letters, ".", "&", "^", "$" and blanks, no digits. */
export const PRESENT_LINE_FILTER = characterFilter('a-zA-Z.&^$ ', 200, 'letters, ".", "&", "^", "$" and blanks');
export const MOBILE_FILTER = characterFilter('0-9', 10, 'digits');

/** The sentinel value of every dropdown of the registration forms ("Please Select"). */
export const NO_CHOICE = 'none';

export const MANDATORY_NOTE = '(Fields which are marked * are mandatory)';

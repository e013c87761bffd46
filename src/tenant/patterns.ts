import { characterFilter } from '../ui/common/form/fields';

/** Names of family members and helpers: letters, digits, hyphens and blanks, never a lone blank. */
export const MEMBER_NAME_FILTER = characterFilter('a-zA-Z0-9- ', 50, 'letters, digits, "-" and blanks');
/** A helper's PIN code: digits only, at most six. */
export const PINCODE_FILTER = characterFilter('0-9', 6, 'digits');

export const MANDATORY_NOTE = '\n[Note: All fields are mandatory]';
export const FIRST_ERROR_TEXT = 'Error: Unable to process';

/** Names of family members and helpers: letters, digits, hyphens and blanks, never a lone blank. */
export const MEMBER_NAME_PATTERN = /^(?!\s$)[a-zA-Z0-9- ]{1,50}$/;
/** A helper's PIN code: digits only, at most six. */
export const PINCODE_PATTERN = /^(?!\s$)[0-9]{1,6}$/;

export const MANDATORY_NOTE = '\n[Note: All fields are mandatory]';
export const FIRST_ERROR_TEXT = 'Error: Unable to process';

/** Input filters of the registration forms: a field holds only text that matches its pattern. */
export const ID_PATTERN = /^(?!\s$)[a-zA-Z0-9- ]{1,50}$/;
export const NAME_PATTERN = /^(?!\s$)[a-zA-Z. ]{1,200}$/;
export const PINCODE_PATTERN = /^(?!\s$)[0-9]{1,6}$/;
/** Present-address lines: letters, ".", "&", "^", "$" and blanks, no digits. */
export const PRESENT_LINE_PATTERN = /^(?!\s$)[a-zA-Z.&^$ ]{1,200}$/;
export const MOBILE_PATTERN = /^(?!\s$)[0-9]{1,10}$/;

/** The sentinel value of every dropdown of the registration forms ("Please Select"). */
export const NO_CHOICE = 'none';

export const MANDATORY_NOTE = '(Fields which are marked * are mandatory)';

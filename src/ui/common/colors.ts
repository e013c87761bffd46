/** The app's fixed colours. */
export const MAROON = '#800000';
/** Maroon at 75 % opacity (the landing screen's upper divider). */
export const MAROON_75 = '#800000bf';
export const LINK_BLUE = '#4574a1';
export const ERROR_RED = '#d32f2f';
export const SUCCESS_GREEN = '#4caf50';
export const NOTICE_RED = '#f44336';

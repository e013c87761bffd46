// ID numbers (EPIC, Aadhaar, PAN, driving licence) in one normal form, so that one identity is one
// text however it was typed: every comparison, lookup and stored ID number uses `idNormalForm`.

/** Format characters: zero-width blanks and joiners, the byte-order mark, soft hyphens, bidi marks. */
const FORMAT = /\p{Cf}/gu;
/** A surrogate that is not half of a pair. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Blanks and hyphens between groups of an ID number ("1234 5678 9012", "DL-14-2011") carry no meaning. */
const SEPARATORS = /[ -]/g;
/** Zeros in front of the number: "0LND1234567" and "00123456789012" are "LND1234567" and "123456789012". */
const LEADING_ZEROS = /^0+/;
/** The alphabet of an ID number once folded: Latin capitals and ASCII digits. */
const ID_ALPHABET = /^[A-Z0-9]+$/;

/**
 * The normal form of an ID number, or null when it holds a character outside the alphabet
 * (letters and digits, with blanks and hyphens as separators) once compatibility forms are folded:
 * format characters removed, NFKC (full-width and other compatibility forms become ASCII), upper
 * case (the form the issued numbers are printed in), separators removed, and zeros in front
 * dropped, so that a number in its normal form never begins with 0. A lone surrogate, a combining
 * mark or a letter of another script stays outside the alphabet.
 */
export function idNormalForm(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return null;
  const folded = text.replace(FORMAT, '').normalize('NFKC').toUpperCase().replace(SEPARATORS, '');
  if (!ID_ALPHABET.test(folded)) return null;
  const normal = folded.replace(LEADING_ZEROS, '');
  return normal === '' ? null : normal;
}

/** The normal form for a lookup; a text that is no ID number finds nobody (an ID nobody holds). */
export const lookupId = (text: string): string => idNormalForm(text) ?? '';

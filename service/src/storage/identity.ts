// ID numbers (EPIC, Aadhaar, PAN, driving licence) in one normal form, so that one identity is one
// text however it was typed: every comparison, lookup and stored ID number uses `idNormalForm`,
// and every lookup goes through `lookupId`.
import type { Db } from './db';

/** Format characters: zero-width blanks and joiners, the byte-order mark, soft hyphens, bidi marks. */
const FORMAT = /\p{Cf}/gu;
/** A surrogate that is not half of a pair. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Blanks and hyphens between groups of an ID number ("1234 5678 9012", "DL-14-2011") carry no meaning. */
const SEPARATORS = /[ -]/g;
/**
 * The alphabet of an ID number once folded: Latin capitals, ASCII digits, and the slash and dot
 * that driving-licence and other numbers are printed with ("MH-12/2011 0012345").
 */
const ID_ALPHABET = /^[A-Z0-9/.]+$/;
/** A number names someone only with a letter or a digit other than 0 in it. */
const SIGNIFICANT = /[A-Z1-9]/;
/**
 * "/" and "." separate the parts of a number ("MH12/20110012345"); at either end they are no part
 * of it, so "TEN1234567." would pass for TEN1234567 in a person's eyes.
 */
const LOOSE_END = /^[/.]|[/.]$/;
/**
 * No kind of number has zeros in front of a letter: EPIC and PAN numbers and driving licences begin
 * with letters, Aadhaar numbers are digits. "0TEN1234567" is TEN1234567 to a reader.
 */
const ZEROS_BEFORE_LETTER = /^0+[A-Z]/;

/**
 * The normal form of an ID number, or null when it holds a character outside the alphabet
 * (letters, digits, "/" and ".", with blanks and hyphens as separators) once compatibility forms
 * are folded: format characters removed, NFKC (full-width and other compatibility forms become
 * ASCII), upper case (the form the issued numbers are printed in) and separators removed. Zeros
 * in front are part of the number: "007111194" and "7111194" are two numbers; zeros in front of a
 * letter, and "/" or "." at either end, make no number. A lone surrogate, a combining mark or a
 * letter of another script stays outside the alphabet.
 */
export function idNormalForm(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return null;
  const folded = text.replace(FORMAT, '').normalize('NFKC').toUpperCase().replace(SEPARATORS, '');
  if (!ID_ALPHABET.test(folded) || !SIGNIFICANT.test(folded) || LOOSE_END.test(folded) || ZEROS_BEFORE_LETTER.test(folded)) return null;
  return folded;
}

/** Why a typed ID number has no normal form, for the message of a refused registration. */
export function idRefusal(text: string): 'no-number' | 'alphabet' | 'loose-end' | 'zeros-before-letter' {
  const folded = text.replace(FORMAT, '').normalize('NFKC').toUpperCase().replace(SEPARATORS, '');
  if (/^[0/.]*$/.test(folded) && !LONE_SURROGATE.test(text)) return 'no-number';
  if (LONE_SURROGATE.test(text) || !ID_ALPHABET.test(folded)) return 'alphabet';
  if (LOOSE_END.test(folded)) return 'loose-end';
  return 'zeros-before-letter';
}

const LEADING_ZEROS = /^0+/;

/**
 * The ID number a lookup of `text` names: its normal form, or, for a number registered with
 * zeros in front before those zeros were kept, the number as that version stored it (without
 * them), so that those people are still found however they type their number. A text that is no
 * ID number finds nobody (an ID nobody holds).
 */
export function lookupId(db: Db, text: string): string {
  const id = idNormalForm(text);
  if (id === null) return '';
  const bare = id.replace(LEADING_ZEROS, '');
  if (bare === id || registered(db, id)) return id;
  return db.prepare('SELECT 1 FROM ids_stored_without_zeros WHERE id = ?').get(bare) ? bare : id;
}

function registered(db: Db, id: string): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM landlords WHERE landlord_id = ?').get(id) ?? db.prepare('SELECT 1 FROM tenants WHERE epic_no = ?').get(id),
  );
}

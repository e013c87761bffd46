// Field readers of request records: each refuses a wrong kind or a character that has no place in
// the field, with a message naming the field.
import { badRequest } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export function field(obj: JsonRecord, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * Characters no text field may hold: C0 and C1 controls (NUL, tab and line breaks included), DEL,
 * lone surrogates, the bidirectional embeddings, overrides and isolates (U+202A–U+202E,
 * U+2066–U+2069) that make text display in another order than stored, and the replacement
 * character, which stands for bytes of the body that were no UTF-8. Every other character of
 * every script is text, joiners and variation selectors included.
 */
const FORBIDDEN_CHARACTER =
  // eslint-disable-next-line no-control-regex -- finding control characters is what this pattern is for
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufffd]|\p{Cs}/u;

/** The same, with the line feed allowed: the characters a multi-line field may not hold. */
// eslint-disable-next-line no-control-regex -- as above
const FORBIDDEN_IN_LINES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufffd]|\p{Cs}/u;

export function hasForbiddenCharacter(text: string): boolean {
  return FORBIDDEN_CHARACTER.test(text);
}

export const forbiddenCharacterMessage = (label: string): string =>
  `${label} holds control, invisible or text-direction characters that are not allowed`;

export interface TextRule {
  /** Most characters (UTF-16 units), after trimming. */
  readonly max?: number;
  /** The field is typed on a multi-line keyboard: line breaks are kept, CR LF stored as LF. */
  readonly multiline?: boolean;
}

function readText(obj: JsonRecord, key: string, label: string, rule: TextRule): string | null {
  const v = field(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${label} must be text`);
  const max = rule.max ?? 200;
  const t = (rule.multiline ? v.replace(/\r\n/g, '\n') : v).trim();
  if (t.length > max) throw badRequest(`${label} is too long (at most ${max} characters)`);
  if ((rule.multiline ? FORBIDDEN_IN_LINES : FORBIDDEN_CHARACTER).test(t)) throw badRequest(forbiddenCharacterMessage(label));
  return t === '' ? null : t;
}

export function optText(obj: JsonRecord, key: string, max = 200, label = key): string | null {
  return readText(obj, key, label, { max });
}

export function reqText(obj: JsonRecord, key: string, max = 200, label = key): string {
  const t = optText(obj, key, max, label);
  if (t === null) throw badRequest(`${label} is required`);
  return t;
}

/** A required address line: typed on a multi-line keyboard, so it may hold line breaks. */
export function reqLines(obj: JsonRecord, key: string, max: number, label: string): string {
  const t = readText(obj, key, label, { max, multiline: true });
  if (t === null) throw badRequest(`${label} is required`);
  return t;
}

/** Most combining marks on one letter: enough for every script's vowel signs, tones and viramas. */
export const MAX_MARKS_ON_LETTER = 4;

const LETTER = /\p{L}/u;
const VARIATION_SELECTORS = /\p{Variation_Selector}/gu;
/** A mark at the start, or on a blank, a digit or a sign rather than on a letter or another mark. */
const MARK_WITHOUT_LETTER = /(?:^|[^\p{L}\p{M}\p{Cf}])\p{Cf}*\p{M}/u;
/** More marks in a row than a letter carries (format characters such as joiners between them do not count). */
const STACKED_MARKS = new RegExp(`(?:\\p{M}\\p{Cf}*){${MAX_MARKS_ON_LETTER + 1}}`, 'u');

/**
 * A person's name: a text that holds at least one letter, with combining marks only on letters and
 * at most `MAX_MARKS_ON_LETTER` of them on one.
 */
function nameRule(t: string, label: string): string {
  if (!LETTER.test(t)) throw badRequest(`${label} must hold a letter`);
  // A variation selector picks a glyph (of an emoji, say) and is no mark of the letter.
  const marks = t.replace(VARIATION_SELECTORS, '');
  if (MARK_WITHOUT_LETTER.test(marks) || STACKED_MARKS.test(marks)) {
    throw badRequest(`${label} holds combining marks that are not on a letter, or too many on one letter`);
  }
  return t;
}

export function optName(obj: JsonRecord, key: string, max: number, label: string): string | null {
  const t = optText(obj, key, max, label);
  return t === null ? null : nameRule(t, label);
}

export function reqName(obj: JsonRecord, key: string, max: number, label: string): string {
  return nameRule(reqText(obj, key, max, label), label);
}

export function reqObject(obj: JsonRecord, key: string): JsonRecord {
  const v = field(obj, key);
  if (v === undefined || v === null) throw badRequest(`${key} is required`);
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest(`${key} must be an object`);
  return v;
}

export function textList(obj: JsonRecord, key: string, maxItems = 100): string[] {
  const v = field(obj, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${key} must be a list`);
  if (v.length > maxItems) throw badRequest(`${key} has too many entries`);
  return v.map((item) => {
    if (typeof item !== 'string' || item.trim() === '' || hasForbiddenCharacter(item)) throw badRequest(`${key} must hold texts`);
    return item.trim();
  });
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" date of birth, or null; refuses impossible dates and dates in the future. */
export function optDate(obj: JsonRecord, key: string, label: string): string | null {
  const t = optText(obj, key, 10);
  if (t === null) return null;
  const m = DATE.exec(t);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.toISOString().slice(0, 10) !== t || d.getTime() > Date.now() || d.getUTCFullYear() < 1900) {
    throw badRequest(`${label} must be a date of the form yyyy-MM-dd`);
  }
  return t;
}

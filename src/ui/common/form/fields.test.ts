// The input filter of a field: what an edit leaves in the field, typed or pasted.
import { describe, expect, it } from 'vitest';
import { addEdit, admitText, characterFilter, filterEdit, filterNote, type AdmittedEdit, type FieldFilter } from './fields';

const NAME = characterFilter('a-zA-Z. ', 200, 'letters, "." and blanks');
/**
 * The "-" after the range 0-9 is a literal hyphen, so here a hyphen stays a hyphen.
 */
const MEMBER = characterFilter('a-zA-Z0-9- ', 50, 'letters, digits, "-" and blanks');
const PIN = characterFilter('0-9', 6, 'digits');

/** Types `text` one character at a time at the end of the field, as a keyboard does. */
const typed = (filter: FieldFilter, text: string) => [...text].reduce((field, c) => admitText(filter, field, field + c), '');

describe('a filtered field', () => {
  // `next` is the whole text of the field after the edit, not the piece put in; `filterEdit` finds
  // the piece by cutting off the common start and end. For "AnnaRao" and "Anna M-K. Rao" that
  // leaves " M-K. " between "Anna" and "Rao". In the last row nothing was inserted and the
  // remaining " " fails the pattern, so the previous text "a " comes back.
  it.each<[string, FieldFilter, string, string, string]>([
    ['a paste into an empty field keeps what typing would', NAME, '', 'Vandenberghe-Okonkwo', 'Vandenberghe Okonkwo'],
    ['a paste after typed text', NAME, 'Anna ', 'Anna Vandenberghe-Okonkwo', 'Anna Vandenberghe Okonkwo'],
    ['a paste into the middle', NAME, 'AnnaRao', 'Anna M-K. Rao', 'Anna M K. Rao'],
    ['a paste over a selection', PIN, '560001', '56-00-99', '560099'],
    ['a pasted number longer than the field', PIN, '', '560 001 234', '560001'],
    ['a pasted lone blank', MEMBER, '', ' ', ''],
    ['a paste of nothing the field takes', PIN, '12', '12abc', '12'],
    ['a paste that fits as it is', MEMBER, '', 'Ravi-Kumar 2', 'Ravi-Kumar 2'],
    ['a deletion that would leave a lone blank', MEMBER, 'a ', ' ', 'a '],
  ])('%s', (_name, filter, previous, next, expected) => {
    expect(admitText(filter, previous, next)).toBe(expected);
  });

  // The third text begins with a blank. The pattern would accept that blank in front of more text,
  // but it is refused while it stands alone, so typing and pasting both end at "RaviKumar 2".
  it.each<[FieldFilter, string]>([
    [NAME, 'Vandenberghe-Okonkwo'],
    [PIN, '56a0 0123'],
    [MEMBER, ' Ravi_Kumar #2'],
  ])('pasting %s "%s" gives what typing it gives', (filter, text) => {
    expect(admitText(filter, '', text)).toBe(typed(filter, text));
  });
});

/**
 * The "^" must not come first in the set: at the start of a character class it would negate the
 * class.
 */
const PRESENT = characterFilter('a-zA-Z.&^$ ', 200, 'letters, ".", "&", "^", "$" and blanks');

describe('letters a field does not take as they are', () => {
  it.each<[string, FieldFilter, string, string]>([
    ['accents and a hyphen in a name', NAME, 'María-José', 'Maria Jose'],
    ['a hyphen where the field takes hyphens', MEMBER, 'María-José', 'Maria-Jose'],
    ['an apostrophe and a tilde', NAME, "O'Connor Ñúñez", 'OConnor Nunez'],
    ['letters that do not come apart', NAME, 'Weiß Ærø Łukasz Đorđe Þór', 'Weiss AEro Lukasz Dorde Thor'],
    ['an accent typed as a mark of its own', NAME, 'Jose\u0301', 'Jose'],
    ['a typographic hyphen', MEMBER, 'Ana\u2010Sofia', 'Ana-Sofia'],
    ['digits and commas in a present address', PRESENT, 'No. 7, Lakeview Residency', 'No.  Lakeview Residency'],
    ['letters of another script', NAME, 'Σοφία Rao', 'Rao'],
    ['a stand-in past the field\'s length', MEMBER, 'x'.repeat(49) + 'ß', 'x'.repeat(49)],
    ['a name of the full length goes in whole', NAME, 'É' + 'a'.repeat(199), 'E' + 'a'.repeat(199)],
  ])('%s', (_name, filter, text, held) => {
    expect(admitText(filter, '', text)).toBe(held);
  });
});

describe('the line under a field that says what an edit changed', () => {
  // Describes a single edit; changes gathered over several edits are tested further down.
  const noteOf = (filter: FieldFilter, previous: string, next: string) => filterNote(filter, filterEdit(filter, previous, next));
  // The word "written" appears with the first pair alone. The limit is named just when the field
  // was full: "2" after "560001" would be a seventh character. A refused lone blank is within the
  // limit and counts as no change, so its note is null.
  it.each<[string, FieldFilter, string, string, string | null]>([
    ['nothing changed', NAME, 'Ann', 'Anna', null],
    ['accents and a hyphen', NAME, '', 'María-José', '"í" written as "i", "-" as a blank, "é" as "e". Only letters, "." and blanks.'],
    ['an apostrophe left out', NAME, 'O', "O'", '"\'" left out. Only letters, "." and blanks.'],
    ['digits and commas of an address', PRESENT, '', 'No. 7, Lakeview', '"7", "," left out. Only letters, ".", "&", "^", "$" and blanks.'],
    ['a pincode that is full', PIN, '560001', '5600012', 'The rest left out. Only digits, at most 6 characters.'],
    ['a letter in a pincode', PIN, '56', '56a', '"a" left out. Only digits.'],
    ['an underscore in an ID', MEMBER, 'AB', 'AB_', '"_" left out. Only letters, digits, "-" and blanks.'],
    ['an accent typed on its own', NAME, 'Jose', 'Jose\u0301', 'Accents left out. Only letters, "." and blanks.'],
    ['a lone blank is simply not taken', NAME, '', ' ', null],
    ['an unfiltered field', undefined as unknown as FieldFilter, '', 'A#1', null],
  ])('%s', (_name, filter, previous, next, note) => {
    expect(noteOf(filter, previous, next)).toBe(note);
  });
});

describe('the line under a field after typing key by key', () => {
  /** Types `text` at the end of the field one key at a time; answers the note the field shows then. */
  const noteAfterTyping = (filter: FieldFilter, text: string) => {
    let said: AdmittedEdit | null = null;
    let field = '';
    for (const c of text) {
      // Each key is added to the filtered text, not to the raw text typed so far.
      const edit = filterEdit(filter, field, field + c);
      field = edit.text;
      // An emptied field forgets its changes; otherwise the latest edit is joined to the earlier
      // ones.
      said = field === '' ? null : addEdit(said, edit);
    }
    return said && filterNote(filter, said);
  };
  // Written pairs come before left-out characters, and order is kept within each group. So the
  // hyphen of "Zoë O'Brien-Zoë" is named before the apostrophe typed ahead of it, and the second
  // "ë" adds nothing.
  it.each<[string, FieldFilter, string, string | null]>([
    ['an apostrophe in a registration name', NAME, "O'Brien", '"\'" left out. Only letters, "." and blanks.'],
    ['a hyphen in a registration name', NAME, 'Menon-Pillai', '"-" written as a blank. Only letters, "." and blanks.'],
    ['an apostrophe in a member name', MEMBER, "D'Souza", '"\'" left out. Only letters, digits, "-" and blanks.'],
    ['a hyphen a member name takes', MEMBER, 'Menon-Pillai', null],
    ['each change once, in the order made', NAME, "Zoë O'Brien-Zoë", '"ë" written as "e", "-" as a blank, "\'" left out. Only letters, "." and blanks.'],
    ['a full pincode, then the rest', PIN, '5600012', 'The rest left out. Only digits, at most 6 characters.'],
  ])('%s', (_name, filter, text, note) => {
    expect(noteAfterTyping(filter, text)).toBe(note);
  });
});

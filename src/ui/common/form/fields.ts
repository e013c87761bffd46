/**
 * Form fields declared as data. Each step of a form lists its fields; one renderer draws them
 * (FieldTable.tsx) and one routine runs the validators and on-save actions (`saveFields`).
 */

/** Which keyboard a field asks for; multi-line fields grow up to five lines. */
export type Keyboard = 'text' | 'multiline' | 'number' | 'email';

/** The texts of a form's fields by field key. */
export type FieldTexts = Readonly<Record<string, string>>;

/**
 * An input filter: the field holds only text made of its characters, at most `max` of them, and
 * never a lone blank. `takes` says the characters in words, for the line under the field.
 */
export interface FieldFilter {
  /** What the field's whole text must match. */
  readonly pattern: RegExp;
  /** One character the field takes. */
  readonly character: RegExp;
  readonly max: number;
  /** The characters the field takes, in words: 'letters, "." and blanks'. */
  readonly takes: string;
}

/** The filter of a field that takes the characters of the class `set` (as inside "[...]"). */
export function characterFilter(set: string, max: number, takes: string): FieldFilter {
  return { pattern: new RegExp(`^(?!\\s$)[${set}]{1,${max}}$`), character: new RegExp(`^[${set}]$`), max, takes };
}

export interface FieldSpec {
  /** Key of the field inside its form (unique per form). */
  readonly key: string;
  /** Shown as the hint inside the empty field; a leading "*" marks a mandatory field. */
  readonly caption: string;
  readonly keyboard: Keyboard;
  /** Input is admitted only as far as the field's whole text matches. */
  readonly filter?: FieldFilter;
  /** A field the user does not type into (e.g. a date chosen in a picker). */
  readonly readOnly?: boolean;
  /** Run on every edit with the field's text. */
  readonly onChange?: (text: string) => void;
  /** Error text, or null when the text is acceptable. Gets the texts of all fields of the form. */
  readonly validate?: (text: string, texts: FieldTexts) => string | null;
  /** Run with the field's text when the form is saved. */
  readonly onSave?: (text: string) => void;
}

const admits = (pattern: RegExp, text: string) => {
  pattern.lastIndex = 0;
  return pattern.test(text);
};

/** Letters that do not come apart into a base letter and a mark, written in plain Latin letters. */
const PLAIN: Readonly<Record<string, string>> = {
  ß: 'ss',
  ẞ: 'SS',
  Æ: 'AE',
  æ: 'ae',
  Œ: 'OE',
  œ: 'oe',
  Ø: 'O',
  ø: 'o',
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ð: 'D',
  ð: 'd',
  Þ: 'Th',
  þ: 'th',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŧ: 'T',
  ŧ: 't',
};

const HYPHENS = new Set(['-', '\u2010', '\u2011']);
const MARK = /\p{M}/u;

/**
 * What a character may be written as in a field that does not take it as it is, best first: a
 * hyphen as a plain hyphen, else as a blank; an accented Latin letter as its base letter.
 */
function standIns(c: string): string[] {
  if (HYPHENS.has(c)) return c === '-' ? [' '] : ['-', ' '];
  const plain = PLAIN[c];
  if (plain !== undefined) return [plain];
  const base = c.normalize('NFD').replace(/\p{M}+/gu, '');
  return base !== c && /^[A-Za-z]+$/.test(base) ? [base] : [];
}

/** What an edit of a filtered field did to the text typed or pasted. */
export interface AdmittedEdit {
  /** The text the field holds after the edit. */
  readonly text: string;
  /** Characters written otherwise ([typed, written]; a blank for a hyphen), each pair once. */
  readonly written: ReadonlyArray<readonly [string, string]>;
  /** Characters the field does not take, each once. */
  readonly leftOut: readonly string[];
  /** Whether characters the field takes were left out because the field was full. */
  readonly full: boolean;
}

/**
 * The text a filtered field holds after an edit, and what the edit lost: the new text when it
 * matches the filter (or is empty, so a field can always be cleared). Otherwise the inserted text
 * (a paste, or a word the keyboard put in at once) goes in one character at a time, as typing it
 * would: each character stays when the field's whole text still matches; one the field does not
 * take is written as its stand-in where that matches (an accented letter as its base letter, a
 * hyphen as a blank), and left out otherwise. An edit that leaves nothing admitted keeps the last
 * admitted text.
 */
export function filterEdit(filter: FieldFilter | undefined, previous: string, next: string): AdmittedEdit {
  const unchanged = { written: [], leftOut: [], full: false };
  if (filter === undefined || next === '' || admits(filter.pattern, next)) return { text: next, ...unchanged };
  const { pattern, character, max } = filter;
  // The edit replaced previous[start, previous.length - end) by next[start, next.length - end).
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (end < previous.length - start && end < next.length - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  const tail = next.slice(next.length - end);
  let head = next.slice(0, start);
  const written = new Map<string, string>();
  const leftOut = new Set<string>();
  let full = false;
  for (const c of next.slice(start, next.length - end)) {
    if (admits(pattern, head + c + tail)) {
      head += c;
      continue;
    }
    const standIn = standIns(c).find((s) => admits(pattern, head + s + tail));
    if (standIn !== undefined) {
      head += standIn;
      written.set(c, standIn);
    } else if (MARK.test(c)) {
      // A mark typed on its own (a decomposed accent): its letter stays as it is.
      written.set(c, '');
    } else if ([c, ...standIns(c)].some((s) => admits(character, s[0] ?? ''))) {
      // A character the field takes: left out for the field's length, or as a lone blank.
      if ((head + c + tail).length > max) full = true;
    } else {
      leftOut.add(c);
    }
  }
  const text = head + tail;
  if (text !== '' && !admits(pattern, text)) return { text: previous, ...unchanged };
  return { text, written: [...written], leftOut: [...leftOut], full };
}

/**
 * What the edits of a field have changed so far, the latest edit's changes after the earlier ones
 * (each pair and each character once), so that a change stays said while more is typed after it.
 */
export function addEdit(earlier: AdmittedEdit | null, edit: AdmittedEdit): AdmittedEdit {
  if (earlier === null) return edit;
  const written = new Map(earlier.written.map(([from, to]) => [from, to] as const));
  for (const [from, to] of edit.written) if (!written.has(from)) written.set(from, to);
  return { text: edit.text, written: [...written], leftOut: [...new Set([...earlier.leftOut, ...edit.leftOut])], full: earlier.full || edit.full };
}

/** The text a filtered field holds after an edit (see `filterEdit`). */
export function admitText(filter: FieldFilter | undefined, previous: string, next: string): string {
  return filterEdit(filter, previous, next).text;
}

const shown = (c: string) => (c === ' ' ? 'blank' : c === '\n' ? 'line break' : c === '\t' ? 'tab' : `"${c}"`);

/**
 * One line that says what an edit of a filtered field changed in the text typed or pasted, with
 * the characters the field takes; null when the edit went in as it was.
 */
export function filterNote(filter: FieldFilter | undefined, edit: AdmittedEdit): string | null {
  const written = edit.written.filter(([, to]) => to !== '');
  const accents = edit.written.length > written.length;
  if (filter === undefined || (written.length === 0 && edit.leftOut.length === 0 && !edit.full && !accents)) return null;
  const changes = [
    ...written.map(([from, to], i) => `${shown(from)} ${i === 0 ? 'written ' : ''}as ${to === ' ' ? 'a blank' : `"${to}"`}`),
    ...(accents ? ['accents left out'] : []),
    ...(edit.leftOut.length > 0 ? [`${edit.leftOut.map(shown).join(', ')} left out`] : []),
    ...(edit.full ? ['the rest left out'] : []),
  ];
  const takes = `Only ${filter.takes}${edit.full ? `, at most ${filter.max} characters` : ''}`;
  const said = changes.join(', ');
  return `${said.charAt(0).toUpperCase()}${said.slice(1)}. ${takes}.`;
}

/** Runs every validator; returns the error text of each failing field. */
export function validateFields(fields: readonly FieldSpec[], texts: FieldTexts): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const error = field.validate?.(texts[field.key] ?? '', texts) ?? null;
    if (error !== null) errors[field.key] = error;
  }
  return errors;
}

/**
 * SAVE/SUBMIT of a form: all validators at once; when none fails, every on-save action in field
 * order. Answers the errors (empty when the form was saved).
 */
export function saveFields(fields: readonly FieldSpec[], texts: FieldTexts): Record<string, string> {
  const errors = validateFields(fields, texts);
  if (Object.keys(errors).length > 0) return errors;
  for (const field of fields) field.onSave?.(texts[field.key] ?? '');
  return errors;
}

/**
 * The name a field keeps for screen readers while its caption (a hint) is hidden by the typed
 * text: the caption without the mandatory mark and the blanks around it.
 */
export function fieldName(caption: string): string {
  return caption.replace(/^[\s*]+/, '').trim();
}

/**
 * Whether a field must be filled in: its validator refuses an empty text. Screen readers hear this,
 * not the caption's "*", so what they announce cannot differ from what SAVE asks.
 */
export function mustBeFilled(field: FieldSpec): boolean {
  return field.validate !== undefined && field.validate('', {}) !== null;
}

/** Validator: `message` when the text is empty. */
export function required(message: string): (text: string) => string | null {
  return (text) => (text === '' ? message : null);
}

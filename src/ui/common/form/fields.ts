/**
 * Form fields declared as data. Each step of a form lists its fields; one renderer draws them
 * (FieldTable.tsx) and one routine runs the validators and on-save actions (`saveFields`).
 */

/** Which keyboard a field asks for; multi-line fields grow up to five lines. */
export type Keyboard = 'text' | 'multiline' | 'number' | 'email';

/** The texts of a form's fields by field key. */
export type FieldTexts = Readonly<Record<string, string>>;

export interface FieldSpec {
  /** Key of the field inside its form (unique per form). */
  readonly key: string;
  /** Shown as the hint inside the empty field; a leading "*" marks a mandatory field. */
  readonly caption: string;
  readonly keyboard: Keyboard;
  /** Input is admitted only as far as the field's whole text matches. */
  readonly filter?: RegExp;
  /** A field the user does not type into (e.g. a date chosen in a picker). */
  readonly readOnly?: boolean;
  /** Run on every edit with the field's text. */
  readonly onChange?: (text: string) => void;
  /** Error text, or null when the text is acceptable. Gets the texts of all fields of the form. */
  readonly validate?: (text: string, texts: FieldTexts) => string | null;
  /** Run with the field's text when the form is saved. */
  readonly onSave?: (text: string) => void;
}

const admits = (filter: RegExp, text: string) => {
  filter.lastIndex = 0;
  return filter.test(text);
};

/**
 * The text a filtered field holds after an edit: the new text when it matches the filter (or is
 * empty, so a field can always be cleared). Otherwise the inserted text (a paste, or a word the
 * keyboard put in at once) goes in one character at a time, as typing it would: each character
 * stays only when the field's whole text still matches. An edit that leaves nothing admitted keeps
 * the last admitted text.
 */
export function admitText(filter: RegExp | undefined, previous: string, next: string): string {
  if (filter === undefined || next === '' || admits(filter, next)) return next;
  // The edit replaced previous[start, previous.length - end) by next[start, next.length - end).
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (end < previous.length - start && end < next.length - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  const tail = next.slice(next.length - end);
  let head = next.slice(0, start);
  for (const c of next.slice(start, next.length - end)) {
    if (admits(filter, head + c + tail)) head += c;
  }
  const text = head + tail;
  return text === '' || admits(filter, text) ? text : previous;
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

/** Whether a caption marks its field as mandatory (a leading "*"). */
export function isMandatory(caption: string): boolean {
  return caption.trimStart().startsWith('*');
}

/** Validator: `message` when the text is empty. */
export function required(message: string): (text: string) => string | null {
  return (text) => (text === '' ? message : null);
}

import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';
import { fieldName, filterEdit, filterNote, mustBeFilled, saveFields, type FieldSpec, type FieldTexts } from './fields';
import { focusFirstInvalid } from './focusInvalid';
import './form.css';

/** The texts and error texts of one form, with its SAVE. */
export interface FieldForm {
  readonly texts: FieldTexts;
  readonly errors: Readonly<Record<string, string>>;
  /** The texts as of now (also inside callbacks that ran before the next render). */
  current(): FieldTexts;
  /**
   * A user's edit: stores the text and runs the field's on-change action. The field's error text
   * goes with it: it spoke of the text the edit replaced.
   */
  edit(field: FieldSpec, text: string): void;
  /** Sets a text without running on-change actions (e.g. copying an address). */
  setText(key: string, text: string): void;
  /**
   * Validators of all fields at once, then on-save actions in field order. True when saved; when
   * not, focus moves to the first invalid control of the form's scope.
   */
  save(fields: readonly FieldSpec[]): boolean;
  /** Tells the form where its fields are drawn (FieldTable does). */
  register(table: HTMLElement | null): void;
  /** Moves focus to the first control marked invalid (e.g. after a dropdown check failed). */
  focusInvalid(): void;
}

export function useFieldForm(initial: FieldTexts = {}): FieldForm {
  const [texts, setTexts] = useState<FieldTexts>(initial);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const textsRef = useRef<FieldTexts>(initial);
  const table = useRef<HTMLElement | null>(null);
  const register = useCallback((element: HTMLElement | null) => {
    if (element) table.current = element;
  }, []);
  // The form is the step (a tab panel) or the page its fields are drawn on, dropdowns included.
  const focusInvalid = useCallback(() => {
    const drawn = table.current;
    focusFirstInvalid(drawn?.closest('[role="tabpanel"], .ion-page') ?? drawn?.parentElement ?? null);
  }, []);

  const setText = useCallback((key: string, text: string) => {
    textsRef.current = { ...textsRef.current, [key]: text };
    setTexts(textsRef.current);
  }, []);
  const edit = useCallback(
    (field: FieldSpec, text: string) => {
      setText(field.key, text);
      setErrors((shown) => {
        if (!(field.key in shown)) return shown;
        const { [field.key]: _gone, ...rest } = shown;
        return rest;
      });
      field.onChange?.(text);
    },
    [setText],
  );
  const save = useCallback((fields: readonly FieldSpec[]) => {
    const found = saveFields(fields, textsRef.current);
    setErrors(found);
    const saved = Object.keys(found).length === 0;
    if (!saved) focusInvalid();
    return saved;
  }, [focusInvalid]);
  const current = useCallback(() => textsRef.current, []);

  return { texts, errors, current, edit, setText, save, register, focusInvalid };
}

interface FieldInputProps {
  readonly field: FieldSpec;
  readonly text: string;
  readonly error: string | undefined;
  readonly onEdit: (field: FieldSpec, text: string) => void;
  /** Enter in a one-line field: the form's button. */
  readonly onEnter?: (() => void) | undefined;
}

type TextElement = HTMLIonInputElement | HTMLIonTextareaElement;

/**
 * One field of a table: maroon outline, caption as hint, its filter and its error text. When an
 * edit is not taken as it was typed or pasted, a line under the field says what was changed and
 * what the field takes (read out politely); the next edit that loses nothing takes it away.
 */
export function FieldInput({ field, text, error, onEdit, onEnter }: FieldInputProps) {
  const ref = useRef<TextElement | null>(null);
  const admitted = useRef(text);
  const [note, setNote] = useState<string | null>(null);
  useLayoutEffect(() => {
    // A text set by the form itself (emptied, copied) is no edit of the user's: no note on it.
    if (text !== admitted.current) setNote(null);
    admitted.current = text;
  }, [text]);

  // Ionic shows the error text (and sets aria-invalid) on a touched, invalid field.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.classList.toggle('ion-touched', error !== undefined);
    el.classList.toggle('ion-invalid', error !== undefined);
  }, [error]);

  const onInput = (event: Event) => {
    const next = (event.target as { value?: string | number | null }).value ?? '';
    const edit = filterEdit(field.filter, admitted.current, String(next));
    const value = edit.text;
    setNote(filterNote(field.filter, edit));
    // Text that the filter does not admit goes back out of the element at once.
    if (value !== String(next) && ref.current) ref.current.value = value;
    if (value !== admitted.current) {
      admitted.current = value;
      onEdit(field, value);
    }
  };

  const common = {
    className: 'kovra-field',
    fill: 'outline' as const,
    placeholder: field.caption,
    // The caption is only a hint that typing hides; the name stays.
    'aria-label': fieldName(field.caption),
    required: mustBeFilled(field),
    autocorrect: false,
    autocapitalize: 'off',
    spellcheck: false,
    readonly: field.readOnly ?? false,
    value: text,
    errorText: error ?? '',
    onIonInput: onInput,
  };

  // Enter in a one-line field presses the form's button; in an address it is a line break.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
    event.preventDefault();
    onEnter();
  };

  const input =
    field.keyboard === 'multiline' ? (
      <IonTextarea {...common} ref={(el: HTMLIonTextareaElement | null) => { ref.current = el; }} autoGrow rows={1} />
    ) : (
      <IonInput
        {...common}
        ref={(el: HTMLIonInputElement | null) => {
          ref.current = el;
        }}
        type={field.keyboard === 'email' ? 'email' : 'text'}
        inputmode={field.keyboard === 'number' ? 'numeric' : field.keyboard === 'email' ? 'email' : 'text'}
        enterkeyhint={onEnter ? 'go' : undefined}
        onKeyDown={onKeyDown}
      />
    );
  if (field.filter === undefined) return input;
  return (
    <div className="kovra-field-cell">
      {input}
      <div className="kovra-field-note" aria-live="polite" aria-atomic="true">
        {note}
      </div>
    </div>
  );
}

interface FieldTableProps {
  readonly fields: readonly FieldSpec[];
  readonly form: FieldForm;
  /** Fields drawn by the caller (e.g. a date field), by key; the table still validates and saves them. */
  readonly custom?: Readonly<Record<string, ReactNode>>;
  /** Keys of fields that share one row with the field after them. */
  readonly rowWithNext?: readonly string[];
  /** What Enter in a one-line field does: the form's button (SAVE, SUBMIT, CHECK TENANT). */
  readonly onEnter?: () => void;
}

/** Draws the fields of a step in order. */
export function FieldTable({ fields, form, custom = {}, rowWithNext = [], onEnter }: FieldTableProps) {
  const { register } = form;
  const tableRef = useCallback((element: HTMLDivElement | null) => register(element), [register]);
  const drawn: ReactNode[] = [];
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]!;
    const cell = (f: FieldSpec) =>
      custom[f.key] ?? <FieldInput field={f} text={form.texts[f.key] ?? ''} error={form.errors[f.key]} onEdit={form.edit} onEnter={onEnter} />;
    const next = fields[i + 1];
    if (rowWithNext.includes(field.key) && next) {
      drawn.push(
        <div className="kovra-field-row" key={field.key}>
          <div className="kovra-field-row-start">{cell(field)}</div>
          <div className="kovra-field-row-rest">{cell(next)}</div>
        </div>,
      );
      i++;
    } else {
      drawn.push(<Fragment key={field.key}>{cell(field)}</Fragment>);
    }
  }
  return (
    <div className="kovra-field-table" ref={tableRef}>
      {drawn}
    </div>
  );
}

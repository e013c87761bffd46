import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';
import { addEdit, fieldName, filterEdit, filterNote, mustBeFilled, saveFields, type AdmittedEdit, type FieldSpec, type FieldTexts } from './fields';
import { focusFirstInvalid } from './focusInvalid';
import './form.css';

/** The texts and error texts of one form, with its SAVE. */
export interface FieldForm {
  readonly texts: FieldTexts;
  readonly errors: Readonly<Record<string, string>>;
  /** How many times SAVE has run: the fields lay themselves out anew with each. */
  readonly saves: number;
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
  const [saves, setSaves] = useState(0);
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
    setSaves((n) => n + 1);
    const saved = Object.keys(found).length === 0;
    if (!saved) focusInvalid();
    return saved;
  }, [focusInvalid]);
  const current = useCallback(() => textsRef.current, []);

  return { texts, errors, saves, current, edit, setText, save, register, focusInvalid };
}

interface FieldInputProps {
  readonly field: FieldSpec;
  readonly text: string;
  readonly error: string | undefined;
  /** The form's count of SAVEs (`FieldForm.saves`). */
  readonly saves?: number;
  readonly onEdit: (field: FieldSpec, text: string) => void;
  /** Enter in a one-line field: the form's button. */
  readonly onEnter?: (() => void) | undefined;
}

type TextElement = HTMLIonInputElement | HTMLIonTextareaElement;

/** No height held (`saves` matches no count of SAVEs). */
const NO_HOLD: { readonly saves: number; readonly height: number } = { saves: -1, height: 0 };

/**
 * One field of a table: maroon outline, caption as hint, its filter and its error text. When an
 * edit is not taken as it was typed or pasted, a line under the field says what was changed and
 * what the field takes (read out politely); it keeps saying every change made since the field was
 * last empty, until the field is emptied or its text is set by the form.
 *
 * Nothing under the field moves back while the user types in it: the room its error text had
 * (the text goes with the first edit) and the room of its note stay until the next SAVE, or until
 * the form sets the field's text.
 */
export function FieldInput({ field, text, error, saves = 0, onEdit, onEnter }: FieldInputProps) {
  const ref = useRef<TextElement | null>(null);
  const cell = useRef<HTMLDivElement | null>(null);
  const admitted = useRef(text);
  const changes = useRef<AdmittedEdit | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // The height the field and its lines keep while the user types, until the next SAVE (0: none held).
  const [hold, setHold] = useState(NO_HOLD);
  const held = hold.saves === saves ? hold.height : 0;
  useLayoutEffect(() => {
    // A text set by the form itself (emptied, copied) is no edit of the user's: no note on it.
    if (text !== admitted.current) {
      changes.current = null;
      setNote(null);
      setHold(NO_HOLD);
    }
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
    // What the field shows now keeps its room while this edit takes a line away.
    const height = cell.current?.getBoundingClientRect().height ?? 0;
    setHold({ saves, height: Math.max(held, height) });
    const edit = filterEdit(field.filter, admitted.current, String(next));
    const value = edit.text;
    changes.current = value === '' ? null : addEdit(changes.current, edit);
    setNote(changes.current && filterNote(field.filter, changes.current));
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
  return (
    <div className="kovra-field-cell" ref={cell} style={held > 0 ? { minHeight: held } : undefined}>
      {input}
      {field.filter !== undefined && (
        <div className="kovra-field-note" aria-live="polite" aria-atomic="true">
          {note}
        </div>
      )}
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
      custom[f.key] ?? <FieldInput field={f} text={form.texts[f.key] ?? ''} error={form.errors[f.key]} saves={form.saves} onEdit={form.edit} onEnter={onEnter} />;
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

// What the two add forms (family member, domestic helper) share: the frame with its title, note
// and outcome box, and the date of birth picked last.
import { useMemo, useRef, type ReactNode } from 'react';
import type { TenantProfile } from '../model/profiles';
import { DateField } from '../ui/common/form/DateField';
import type { FieldForm } from '../ui/common/form/FieldTable';
import type { FieldSpec } from '../ui/common/form/fields';
import { OutcomeOverlay, type Outcome } from '../ui/common/form/OutcomeOverlay';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { MANDATORY_NOTE } from './patterns';
import './tenant.css';

const BIRTH_KEY = 'birthDate';
const BIRTH_CAPTION = '* Date of birth';

export interface BirthDate {
  /** The field of the form's table; on save it hands over the day picked last, or null. */
  spec(onSave: (day: string | null) => void): FieldSpec;
  /** The picker field, drawn in the table's place for the date. */
  readonly custom: Readonly<Record<string, ReactNode>>;
  /** Empties the field and forgets the day picked last. */
  clear(): void;
}

/** The read-only "* Date of birth" field of a form and the day picked last. */
export function useBirthDate(form: FieldForm): BirthDate {
  const chosen = useRef<string | null>(null);
  const { setText } = form;
  const shown = form.texts[BIRTH_KEY] ?? '';
  return useMemo(
    () => ({
      spec: (onSave) => ({ key: BIRTH_KEY, caption: BIRTH_CAPTION, keyboard: 'text', readOnly: true, onSave: () => onSave(chosen.current) }),
      custom: {
        [BIRTH_KEY]: (
          <DateField
            caption={BIRTH_CAPTION}
            value={shown}
            onPick={(day) => {
              chosen.current = day;
              setText(BIRTH_KEY, day);
            }}
          />
        ),
      },
      clear: () => {
        chosen.current = null;
        setText(BIRTH_KEY, '');
      },
    }),
    [setText, shown],
  );
}

interface MemberFormFrameProps {
  readonly title: string;
  /** Name of the form's card. */
  readonly cardLabel: string;
  readonly outcome: Outcome | null;
  readonly onOk: () => void;
  readonly card: ReactNode;
  /** The buttons under the card. */
  readonly after: (profile: TenantProfile) => ReactNode;
}

/** The add form's page: title, the mandatory note, the card, the buttons, and the outcome box over them. */
export function MemberFormFrame({ title, cardLabel, outcome, onOk, card, after }: MemberFormFrameProps) {
  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {(profile: TenantProfile) => (
          <OutcomeOverlay outcome={outcome} onOk={onOk} maxLines={4}>
            <div className="tenant-form">
              <h1 className="tenant-form__title">{title}</h1>
              <p className="tenant-form__note">{MANDATORY_NOTE}</p>
              <section className="tenant-card" aria-label={cardLabel}>
                {card}
              </section>
              {after(profile)}
            </div>
          </OutcomeOverlay>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

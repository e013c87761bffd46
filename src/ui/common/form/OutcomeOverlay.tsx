import { useId, useRef, type ReactNode } from 'react';
import { useDialogFocus } from './dialogFocus';
import './form.css';

export interface Outcome {
  readonly kind: 'failure' | 'success';
  readonly text: string;
}

interface OutcomeBoxProps {
  readonly outcome: Outcome;
  /** Pressing the box's own button ("ok"). */
  readonly onOk: () => void;
  readonly buttonText?: string;
  /** Lines the text may take before it is cut. */
  readonly maxLines?: number;
  /** Size of the text in CSS pixels (14 unless given). */
  readonly textSize?: number;
  /**
   * A modal box keeps focus inside until its "ok" (the default); a box that is not modal takes
   * focus when it opens but leaves the page around it usable.
   */
  readonly modal?: boolean;
}

/**
 * The red (failure) or green (success) box with its text and its "ok": announced when it opens,
 * focus on its "ok" (kept inside while it is modal), and back where it was once "ok" closes it.
 */
export function OutcomeBox({ outcome, onOk, buttonText = 'ok', maxLines = 2, textSize, modal = true }: OutcomeBoxProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const ok = useRef<HTMLButtonElement | null>(null);
  const textId = useId();
  const trapFocus = useDialogFocus(box, ok);
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- keeps Tab inside the dialog
    <div
      ref={box}
      className={`kovra-outcome-box ${outcome.kind}`}
      role="alertdialog"
      aria-modal={modal ? true : undefined}
      aria-labelledby={textId}
      onKeyDown={modal ? trapFocus : undefined}
    >
      <p className="kovra-outcome-text" id={textId} style={{ WebkitLineClamp: maxLines, ...(textSize === undefined ? {} : { fontSize: textSize }) }}>
        {outcome.text}
      </p>
      <button ref={ok} type="button" className="kovra-outcome-button" onClick={onOk}>
        {buttonText}
      </button>
    </div>
  );
}

interface OutcomeOverlayProps extends Omit<OutcomeBoxProps, 'outcome' | 'modal'> {
  /** null: the form alone; otherwise the box drawn over the lightly blurred form. */
  readonly outcome: Outcome | null;
  readonly children: ReactNode;
}

/**
 * A form with its outcome box drawn over it on a lightly blurred backdrop. The form stays usable
 * behind the box: a new submission may start while it shows, and its outcome replaces the box.
 */
export function OutcomeOverlay({ outcome, children, ...box }: OutcomeOverlayProps) {
  return (
    <div className="kovra-outcome-host">
      <div className={outcome ? 'kovra-outcome-blurred' : undefined}>{children}</div>
      {outcome && (
        <div className="kovra-outcome-overlay">
          <OutcomeBox outcome={outcome} {...box} modal={false} />
        </div>
      )}
    </div>
  );
}

import type { ReactNode } from 'react';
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
}

/** The red (failure) or green (success) box with its text and its "ok". */
export function OutcomeBox({ outcome, onOk, buttonText = 'ok', maxLines = 2, textSize }: OutcomeBoxProps) {
  return (
    <div className={`kovra-outcome-box ${outcome.kind}`} role="alertdialog" aria-label={outcome.text}>
      <p className="kovra-outcome-text" style={{ WebkitLineClamp: maxLines, ...(textSize === undefined ? {} : { fontSize: textSize }) }}>
        {outcome.text}
      </p>
      <button type="button" className="kovra-outcome-button" onClick={onOk}>
        {buttonText}
      </button>
    </div>
  );
}

interface OutcomeOverlayProps extends Omit<OutcomeBoxProps, 'outcome'> {
  /** null: the form alone; otherwise the box drawn over the lightly blurred form. */
  readonly outcome: Outcome | null;
  readonly children: ReactNode;
}

/** A form with its outcome box drawn over it on a lightly blurred backdrop. */
export function OutcomeOverlay({ outcome, children, ...box }: OutcomeOverlayProps) {
  return (
    <div className="kovra-outcome-host">
      <div className={outcome ? 'kovra-outcome-blurred' : undefined} inert={outcome ? true : undefined}>
        {children}
      </div>
      {outcome && (
        <div className="kovra-outcome-overlay">
          <OutcomeBox outcome={outcome} {...box} />
        </div>
      )}
    </div>
  );
}

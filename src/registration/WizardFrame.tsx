import { useEffect, useRef, useState, type ReactNode } from 'react';
import { callOutline, homeOutline, personOutline } from 'virtual:kovra-icons';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { LockedStepTabs, type StepTab } from '../ui/common/form/LockedStepTabs';
import './registration.css';

const TABS: readonly StepTab[] = [
  { text: 'Basic Details', icon: personOutline },
  { text: 'Address', icon: homeOutline },
  { text: 'Contact Details', icon: callOutline },
];

export const LAST_STEP = TABS.length - 1;

interface WizardFrameProps {
  readonly title: string;
  /** The steps, each given a callback that moves on to the next step. */
  readonly steps: readonly ((next: () => void) => ReactNode)[];
}

/**
 * The frame of a registration wizard: maroon app bar with its title and the step tabs, one step
 * shown at a time. A step is built when first shown and kept (with its texts) afterwards. The
 * tabs take taps only once the last step has been shown.
 */
export function WizardFrame({ title, steps }: WizardFrameProps) {
  const [step, setStep] = useState(0);
  const [visited, setVisited] = useState<readonly boolean[]>(() => steps.map((_, i) => i === 0));
  const lastReached = visited[LAST_STEP] === true;
  const content = useRef<HTMLIonContentElement | null>(null);

  // Each step opens at its top, not at the scroll position the previous step was left at.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [step]);

  const show = (index: number) => {
    setStep(index);
    setVisited((seen) => (seen[index] ? seen : seen.map((v, i) => v || i === index)));
  };

  return (
    <ScreenFrame
      title={<span className="reg-title">{title}</span>}
      below={<LockedStepTabs tabs={TABS} selected={step} locked={!lastReached} onSelect={show} />}
      contentRef={content}
    >
      {steps.map((render, index) =>
        visited[index] ? (
          <div key={index} role="tabpanel" aria-label={TABS[index]?.text} className={index === step ? undefined : 'reg-hidden'}>
            {render(() => show(Math.min(index + 1, LAST_STEP)))}
          </div>
        ) : null,
      )}
    </ScreenFrame>
  );
}

import type { IconDrawing } from 'virtual:kovra-icons';
import './form.css';
import { Icon } from '../Icon';

export interface StepTab {
  readonly text: string;
  readonly icon: IconDrawing;
}

interface LockedStepTabsProps {
  readonly tabs: readonly StepTab[];
  readonly selected: number;
  /** While true, taps on the tabs are ignored: only the steps' own buttons move on. */
  readonly locked: boolean;
  readonly onSelect: (index: number) => void;
}

/** The step tabs of a wizard (icon above text); they take taps only once the last step was reached. */
export function LockedStepTabs({ tabs, selected, locked, onSelect }: LockedStepTabsProps) {
  return (
    <div className="kovra-step-tabs kovra-on-maroon" role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={tab.text}
          type="button"
          role="tab"
          className="kovra-step-tab"
          aria-selected={index === selected}
          aria-disabled={locked && index !== selected ? true : undefined}
          onClick={() => {
            if (!locked) onSelect(index);
          }}
        >
          <Icon icon={tab.icon} />
          <span>{tab.text}</span>
        </button>
      ))}
    </div>
  );
}

import { arrowBack } from 'virtual:kovra-icons';
import type { ReactNode, Ref } from 'react';
import { FooterBar } from './FooterBar';
import { useNav } from '../../navigation/nav';
import './frameElements';
import './ScreenFrame.css';
import { Icon } from './Icon';

export interface ScreenFrameProps {
  readonly title?: ReactNode;
  /** Replaces the standard back button at the leading end. */
  readonly start?: ReactNode;
  readonly end?: ReactNode;
  /** Drawn under the title bar, inside the header (for example step tabs). */
  readonly below?: ReactNode;
  readonly footer?: boolean;
  /** Class of the scrolling body. */
  readonly contentClassName?: string;
  /** The scrolling body, for pages that move its scroll position. */
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly children?: ReactNode;
}

/** The back arrow of the maroon app bar: runs the page's back action, which by default closes it. */
export function BackButton() {
  const nav = useNav();
  return (
    <ion-button className="kovra-back-button" aria-label="Back" onClick={() => nav.back()}>
      <Icon slot="icon-only" icon={arrowBack} className="kovra-mirror-rtl" />
    </ion-button>
  );
}

/** The maroon app bar above, the page body, and the FooterBar below. */
export function ScreenFrame({ title, start, end, below, footer = true, contentClassName, contentRef, children }: ScreenFrameProps) {
  return (
    <div className="ion-page kovra-frame">
      <ion-header className="kovra-app-bar kovra-on-maroon">
        <ion-toolbar>
          <ion-buttons slot="start">{start ?? <BackButton />}</ion-buttons>
          {title !== undefined && <ion-title>{title}</ion-title>}
          {end !== undefined && <ion-buttons slot="end">{end}</ion-buttons>}
        </ion-toolbar>
        {below}
      </ion-header>
      <ion-content className={contentClassName} ref={contentRef}>
        {children}
      </ion-content>
      {footer && <FooterBar />}
    </div>
  );
}

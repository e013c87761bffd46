import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { FooterBar } from './FooterBar';
import { useNav } from '../../app/nav';
import './ScreenFrame.css';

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
  readonly children?: ReactNode;
}

/** The back arrow of the maroon app bar: runs the page's back action, which by default closes it. */
export function BackButton() {
  const nav = useNav();
  return (
    <IonButton className="kovra-back-button" aria-label="Back" onClick={() => nav.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} className="kovra-mirror-rtl" />
    </IonButton>
  );
}

/** The maroon app bar above, the page body, and the FooterBar below. */
export function ScreenFrame({ title, start, end, below, footer = true, contentClassName, children }: ScreenFrameProps) {
  return (
    <IonPage>
      <IonHeader className="kovra-app-bar">
        <IonToolbar>
          <IonButtons slot="start">{start ?? <BackButton />}</IonButtons>
          {title !== undefined && <IonTitle>{title}</IonTitle>}
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        {below}
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
      {footer && <FooterBar />}
    </IonPage>
  );
}

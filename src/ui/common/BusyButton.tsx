import { IonButton } from '@ionic/react';
import { useEffect, useRef, type ComponentProps } from 'react';
import { BusyMark } from './ProgressIndicator';

type BusyButtonProps = ComponentProps<typeof IonButton> & { readonly busy: boolean };

/**
 * A button that shows while its answer is awaited that it is working: `aria-busy` and a turning
 * mark beside its label. It stays usable: a press while busy is a press like any other.
 */
export function BusyButton({ busy, children, ...props }: BusyButtonProps) {
  const ref = useRef<HTMLIonButtonElement | null>(null);
  // The toolkit copies a button's aria attributes to its inner button only once, when it is
  // first drawn; later changes are carried over here.
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    let live = true;
    const apply = () => {
      if (live) host.shadowRoot?.querySelector('button')?.setAttribute('aria-busy', String(busy));
    };
    apply();
    // Until the toolkit has drawn the inner button, wait for it; a button drawn already has one.
    const drawn = (host as Partial<Pick<HTMLIonButtonElement, 'componentOnReady'>>).componentOnReady;
    if (typeof drawn === 'function') void drawn.call(host).then(apply);
    else void customElements.whenDefined('ion-button').then(() => requestAnimationFrame(apply));
    return () => {
      live = false;
    };
  }, [busy]);
  return (
    <IonButton {...props} ref={ref} aria-busy={busy}>
      {children}
      {busy && <BusyMark />}
    </IonButton>
  );
}

import { createAnimation, type Animation, type AnimationBuilder, type TransitionOptions } from '@ionic/core/components';

/** How far a page slides in from below, as the toolkit's Material transition does. */
const OFF_BOTTOM = 'translateY(40px)';
const CENTER = 'translateY(0px)';

/** The element that is the page itself (the nav's host of a page carries `ion-page`). */
function pageOf(element: HTMLElement): HTMLElement {
  if (element.classList.contains('ion-page')) return element;
  return element.querySelector<HTMLElement>(':scope > .ion-page') ?? element;
}

/**
 * What moves when a page slides: everything in it but its FooterBar. The footer stands where every
 * page's footer stands, so the entering page's footer covers the leaving page's exactly; sliding
 * it too would draw the footer's text twice, the two copies apart, for the length of the change.
 */
function movingParts(page: HTMLElement): Element[] {
  const footers = [...page.querySelectorAll('.kovra-footer')].filter((footer) => !footer.closest('ion-modal'));
  if (footers.length === 0) return [page];
  const still = new Set<Element>();
  for (const footer of footers) for (let e: Element | null = footer; e && e !== page; e = e.parentElement) still.add(e);
  const moving: Element[] = [];
  for (const e of still) {
    for (const sibling of e.parentElement?.children ?? []) if (!still.has(sibling) && !moving.includes(sibling)) moving.push(sibling);
  }
  return moving;
}

/**
 * The toolkit's Material page change (the new page rises 40 px and fades in; going back, the page
 * on top sinks and fades out), with every page's FooterBar held still.
 */
export const pageTransition: AnimationBuilder = (_nav: Element, opts: unknown): Animation => {
  const { enteringEl, leavingEl, direction, duration } = opts as TransitionOptions;
  const back = direction === 'back';
  const root = createAnimation();
  const entering = pageOf(enteringEl);
  root.addAnimation(createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible'));
  if (back) {
    root.duration(duration || 200).easing('cubic-bezier(0.47,0,0.745,0.715)');
    if (leavingEl) {
      const leaving = pageOf(leavingEl);
      root.addAnimation(
        createAnimation()
          .addElement(movingParts(leaving))
          .fill('both')
          .fromTo('transform', CENTER, OFF_BOTTOM)
          .fromTo('opacity', 1, 0)
          .onFinish((step) => {
            if (step === 1) leaving.style.setProperty('display', 'none');
          }),
      );
    }
  } else {
    root
      .duration(duration || 280)
      .easing('cubic-bezier(0.36,0.66,0.04,1)')
      .addAnimation(createAnimation().addElement(movingParts(entering)).fill('both').fromTo('transform', OFF_BOTTOM, CENTER).fromTo('opacity', 0.01, 1));
  }
  return root;
};

/** A screen this low (a phone turned to landscape) lets its app bar and footer give way to the body. */
export const LOW_SCREEN = '(max-height: 399px)';

/** What takes typing or a choice: while one of these has focus, the bars stay away. */
const FIELD = 'input, textarea, select, [role="combobox"], [contenteditable="true"], .kovra-date-field';

/** Moves of the body smaller than this (in pixels) do not count as a scroll up or down. */
const SCROLL_SLACK = 4;

/**
 * On a low screen, the fixed bars of the page `root` (its ion-header and FooterBar) slide out of
 * view while `content` is scrolled down or one of its fields has focus, and come back when it is
 * scrolled up again or back to its top, while `media` (the low screen) matches. Answers the
 * function that stops it.
 */
export function barsAway(root: HTMLElement, content: HTMLIonContentElement, media: MediaQueryList): () => void {
  const bars = () =>
    [
      [root.querySelector<HTMLElement>(':scope > ion-header'), 'margin-top'],
      [root.querySelector<HTMLElement>(':scope > .kovra-footer'), 'margin-bottom'],
    ] as const;
  let away = false;
  let last = 0;
  let scroller: HTMLElement | null = null;
  const fieldFocused = () => document.activeElement instanceof Element && content.contains(document.activeElement) && document.activeElement.matches(FIELD);
  const set = (wanted: boolean) => {
    const next = wanted && media.matches;
    if (next === away) return;
    away = next;
    root.classList.toggle('kovra-bars-away', away);
    for (const [bar, side] of bars()) {
      if (!bar) continue;
      if (away) bar.style.setProperty(side, `-${bar.offsetHeight}px`);
      else bar.style.removeProperty(side);
    }
  };
  const onScroll = () => {
    if (!scroller) return;
    const top = scroller.scrollTop;
    if (top > last + SCROLL_SLACK) set(true);
    else if ((top < last - SCROLL_SLACK || top <= 0) && !fieldFocused()) set(false);
    else return;
    last = top;
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element && event.target.matches(FIELD)) set(true);
  };
  // Focus that leaves the fields while the body is at its top brings the bars back.
  const onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Element && content.contains(next) && next.matches(FIELD)) return;
    if ((scroller?.scrollTop ?? 0) <= SCROLL_SLACK) set(false);
  };
  const onMedia = () => set(away);
  let live = true;
  void content.getScrollElement().then((element) => {
    if (!live) return;
    scroller = element;
    last = element.scrollTop;
    element.addEventListener('scroll', onScroll, { passive: true });
  });
  content.addEventListener('focusin', onFocusIn);
  content.addEventListener('focusout', onFocusOut);
  media.addEventListener('change', onMedia);
  return () => {
    live = false;
    scroller?.removeEventListener('scroll', onScroll);
    content.removeEventListener('focusin', onFocusIn);
    content.removeEventListener('focusout', onFocusOut);
    media.removeEventListener('change', onMedia);
  };
}

/** The pages whose bars are watched already. */
const watched = new WeakSet<Element>();
let watching = false;

/**
 * On a low screen, the fixed bars of every page (its ion-header and FooterBar) slide out of view
 * while its body is scrolled down or one of its fields has focus, and come back when the body is
 * scrolled up again or back to its top. The body takes their room, so a form shows more fields and
 * the focused one is never squeezed out of view. On a taller screen the bars always stay.
 *
 * A page is taken in hand at the first touch, wheel, press or focus inside it, before the page's
 * own handlers see that event, so the pages themselves carry no code for it.
 */
export function watchLowScreens(): void {
  if (watching || typeof document === 'undefined' || typeof matchMedia !== 'function') return;
  watching = true;
  const media = matchMedia(LOW_SCREEN);
  const take = (event: Event) => {
    if (!media.matches) return;
    const page = event.composedPath().find((node): node is HTMLElement => node instanceof HTMLElement && node.classList.contains('kovra-frame'));
    const content = page?.querySelector<HTMLIonContentElement>(':scope > ion-content');
    if (!page || !content || watched.has(page)) return;
    watched.add(page);
    barsAway(page, content, media);
  };
  for (const type of ['focusin', 'touchstart', 'wheel', 'pointerdown', 'keydown']) {
    document.addEventListener(type, take, { capture: true, passive: true });
  }
}

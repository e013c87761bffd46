import { whenIdle } from '../base/idle';
import type * as PageFocusModule from './pageFocus';

/** Where focus goes on a page change: its code comes once the landing is idle, or with the first change. */
let focusOnPages: typeof PageFocusModule | null = null;

/** The focus code, if it has come. */
export const loadedPageFocus = (): typeof PageFocusModule | null => focusOnPages;

export const loadPageFocus = (): Promise<typeof PageFocusModule> => import('./pageFocus').then((module) => (focusOnPages = module));

/**
 * Once the landing is idle (after its first idle mark), outside the first paint's code: the page
 * change that holds the footer still (a page change before then is the toolkit's own), and the
 * focus code. Answers a function that cancels what has not started yet.
 */
export function loadWhenIdle(element: HTMLIonNavElement | null): () => void {
  let live = true;
  const cancel = whenIdle(() => {
    void import('./pageTransition').then(({ pageTransition }) => {
      if (live && element) element.animation = pageTransition;
    });
    // What a tap leads to (a box, a page) gives focus back to the tapped control when it goes.
    void loadPageFocus().then(({ watchPresses }) => watchPresses());
  });
  return () => {
    live = false;
    cancel();
  };
}

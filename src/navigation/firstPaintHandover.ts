import type { ReactElement } from 'react';
import { endBootHandling, takeBootIntent } from './bootIntent';
import { OPEN_WAIT_MS, type NavStack } from './navStack';
import type { RouteRequest } from './routes';

/**
 * Starts the stack with `request`'s page over the bottom page, which is drawn only once the
 * user goes back to it: the screen a tap on the first paint asked for, drawn as soon as its code
 * is here (at most `waitMs` later) in place of the first paint.
 */
export function openAtStart(stack: NavStack, element: HTMLIonNavElement, bottom: () => ReactElement, request: RouteRequest, waitMs = OPEN_WAIT_MS): void {
  const entry = stack.newEntry();
  entry.opener = null;
  stack.addEntry(entry);
  stack.whenLoaded(request.name, waitMs, () => {
    const shown = element
      .setPages([{ component: bottom }, { component: stack.page(entry, request) }], { animated: false })
      // The toolkit shows the page once its components are ready, which can be a frame after
      // its commit: the first paint goes then, so that no frame shows neither. What it noted
      // was this page, which is open now.
      .finally(() => {
        endBootHandling();
        takeBootIntent();
      });
    stack.focusWhenShown(element, entry, shown);
  });
  stack.history.arm();
}

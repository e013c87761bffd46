// The entry script: small on purpose. index.html paints the landing as plain markup (its styles
// inline); the app's code and styles are fetched only once that paint is on the screen, in one
// wave, and the app then draws the landing in its place.
import { bootAsked, noteFirstPaint } from '../navigation/bootIntent';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

/** Resolves after the frame that shows what is in the document now has been painted. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Resolves once the browser reports the first contentful paint (a frame can be produced some time
 * after it was asked for); where paint timing is missing, after the next frame. Never waits long.
 */
function firstContentfulPaint(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return nextPaint();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    // The observer's own list (buffered, so a paint made before it is in it too); its time is kept
    // for the landing's carousel, which counts from it.
    const observer = new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      noteFirstPaint(paint.startTime);
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
    const timer = setTimeout(done, 1000);
  });
}

/** The first paint's images, decoded, so that the paint the app waits for is the full one. */
function firstPaintImages(root: HTMLElement): Promise<unknown> {
  const images = [...root.querySelectorAll('img')];
  for (const element of root.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
    const url = /url\(["']?([^"')]+)["']?\)/.exec(element.style.backgroundImage)?.[1];
    if (!url) continue;
    const image = new Image();
    image.src = url;
    images.push(image);
  }
  const decoded = Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  // On a slow network the app does not wait for a picture it will show anyway.
  return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, 500))]);
}

// A tap or back on the first paint means the user waits for the app: it no longer waits for the pictures.
void Promise.race([firstPaintImages(container), bootAsked()])
  .then(firstContentfulPaint)
  .then(nextPaint)
  .then(() => import('./startApp'))
  // A task of its own for starting the app, apart from the one that evaluated its code.
  .then((app) => new Promise<typeof app>((resolve) => setTimeout(() => resolve(app), 0)))
  .then(({ startApp }) => startApp(container))
  // The app's code did not arrive (or did not start): the first paint says so, with "Try again".
  .catch(() => window.kovraBoot?.fail());

// The entry script: small on purpose. index.html paints the landing as plain markup (its styles
// inline); the app's code and styles are fetched only once that paint is on the screen, in one
// wave, and the app then draws the landing in its place.
import { bootAsked } from '../navigation/bootIntent';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

/** Resolves after the frame that shows what is in the document now has been painted. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Resolves once the browser reports the first contentful paint (a frame can be produced some time
 * after it was asked for); where paint timing is missing, after the next frame. Never waits long.
 */
function firstContentfulPaint(): Promise<void> {
  const reported = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return nextPaint();
  if (reported()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver(() => {
      if (reported()) done();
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

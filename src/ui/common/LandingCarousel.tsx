import { useEffect, useRef, useState } from 'react';
import cm from '../../assets/images/cm.jpg';
import image2 from '../../assets/images/image2.jpg';
import image3 from '../../assets/images/image3.jpg';
import { firstPaintTime } from '../../navigation/bootIntent';
import { whenIdle } from '../../base/idle';
import { settings } from '../../base/settings';
import { RemoteImage } from './RemoteImage';

/** Turn interval of the carousel. */
export const CAROUSEL_INTERVAL_MS = 4000;

const LOCAL_ITEMS = [
  { src: cm, alt: 'The civic hall' },
  { src: image2, alt: 'Houses of a residential street' },
  { src: image3, alt: 'A key before a house' },
] as const;

/** Whether a landing has been shown in this run: the first one's carousel counts from the first paint. */
let landingShown = false;

/** When the carousel came on the screen: for the first landing, the page's first paint (its markup). */
function shownSince(): number {
  const firstPaint = landingShown ? undefined : (firstPaintTime() ?? performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  return firstPaint ?? performance.now();
}

/**
 * Where a slide stands beside the centred one. The neighbours shrink towards the centre, so that
 * they keep peeking in at both sides.
 */
function slidePlace(index: number, selected: number, count: number): string {
  const offset = (index - selected + count) % count;
  if (offset === 0) return ' is-selected';
  if (offset === 1) return ' is-next';
  if (offset === count - 1) return ' is-previous';
  return '';
}

/**
 * Four items, endless, turning every 4 seconds; each turn is immediate and the centred item is
 * drawn larger than its neighbours. The slides are drawn at once, in the places the carousel gives
 * them; the carousel library itself arrives when the page is idle and then takes them over. It
 * stands still when the user asks for reduced motion (and can still be swiped).
 */
export function LandingCarousel() {
  const viewportRef = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const [live, setLive] = useState(false);
  const [shownAt] = useState(shownSince);

  useEffect(() => {
    landingShown = true;
    let stop: (() => void) | null = null;
    let gone = false;
    const cancelIdle = whenIdle(() => {
      void import('./carouselEngine').then(({ startCarousel }) => {
        const viewport = viewportRef.current;
        if (gone || !viewport) return;
        // The library measures the slides where they stand without the waiting places; it moves
        // them back to the same spots before the next frame is drawn.
        viewport.classList.remove('is-waiting');
        stop = startCarousel(viewport, CAROUSEL_INTERVAL_MS, shownAt, setSelected);
        setLive(true);
      });
    });
    return () => {
      gone = true;
      cancelIdle();
      stop?.();
    };
  }, [shownAt]);

  const items = [
    ...LOCAL_ITEMS.map((item) => <img src={item.src} alt={item.alt} width={480} height={270} />),
    <RemoteImage src={settings.emblemUrl} alt="State emblem" />,
  ];

  return (
    <div className="kovra-carousel" role="region" aria-roledescription="carousel" aria-label="Highlights">
      <div className={live ? 'kovra-carousel-viewport' : 'kovra-carousel-viewport is-waiting'} ref={viewportRef}>
        <div className="kovra-carousel-track">
          {items.map((content, index) => (
            <div
              key={index}
              className={`kovra-carousel-slide${slidePlace(index, selected, items.length)}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${items.length}`}
              aria-current={index === selected ? 'true' : undefined}
            >
              <div className="kovra-image-box">{content}</div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

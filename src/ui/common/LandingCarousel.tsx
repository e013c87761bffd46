import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { useEffect, useState } from 'react';
import cm from '../../assets/images/cm.jpg';
import image2 from '../../assets/images/image2.jpg';
import image3 from '../../assets/images/image3.jpg';
import { settings } from '../../app/settings';
import { RemoteImage } from './RemoteImage';

/** Turn interval of the carousel. */
export const CAROUSEL_INTERVAL_MS = 4000;

const LOCAL_ITEMS = [
  { src: cm, alt: 'The civic hall' },
  { src: image2, alt: 'Houses of a residential street' },
  { src: image3, alt: 'A key before a house' },
] as const;

/** Whether the user asks for less motion (then the carousel does not turn by itself). */
function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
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
 * drawn larger than its neighbours. It stands still when the user asks for reduced motion (and
 * can still be swiped).
 */
export function LandingCarousel() {
  const [plugins] = useState(() =>
    prefersReducedMotion() ? [] : [Autoplay({ delay: CAROUSEL_INTERVAL_MS, jump: true, stopOnInteraction: false, stopOnFocusIn: false })],
  );
  const [viewportRef, api] = useEmblaCarousel({ loop: true, align: 'center', startIndex: 0, axis: 'x' }, plugins);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    onSelect();
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api]);

  const items = [
    ...LOCAL_ITEMS.map((item) => <img src={item.src} alt={item.alt} width={480} height={270} />),
    <RemoteImage src={settings.emblemUrl} alt="State emblem" />,
  ];

  return (
    <div className="kovra-carousel" role="region" aria-roledescription="carousel" aria-label="Highlights">
      <div className="kovra-carousel-viewport" ref={viewportRef}>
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

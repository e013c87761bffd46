import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

/**
 * The carousel's motion: endless, horizontal, centred, turning every `interval` ms with an
 * immediate step. The first turn keeps to the time the carousel has been on screen (`shownAt`,
 * a `performance.now()` time), so the engine may start later than the slides are drawn. With
 * reduced motion asked for, it does not turn by itself.
 */
export function startCarousel(viewport: HTMLElement, interval: number, shownAt: number, onSelect: (index: number) => void): () => void {
  const autoplay = Autoplay({ delay: interval, jump: true, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: false });
  const api: EmblaCarouselType = EmblaCarousel(viewport, { loop: true, align: 'center', startIndex: 0, axis: 'x' }, [autoplay]);
  const select = () => onSelect(api.selectedScrollSnap());
  select();
  api.on('select', select).on('reInit', select);
  // A user who asks for reduced motion gets a carousel that moves only when swiped.
  const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const firstTurn = still
    ? undefined
    : setTimeout(
        () => {
          api.scrollNext(true);
          autoplay.play();
        },
        Math.max(0, interval - (performance.now() - shownAt)),
      );
  return () => {
    clearTimeout(firstTurn);
    api.off('select', select).off('reInit', select);
    api.destroy();
  };
}

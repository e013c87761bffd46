import { useEffect, useState } from 'react';
import { whenIdle } from '../../base/idle';

/** Cards a list draws with its first screen; the others follow while the browser is idle. */
export const FIRST_CARDS = 20;
const CARDS_PER_IDLE_MOMENT = 200;

/**
 * How many of a list's `total` cards to draw: the first screen's worth at once, then a batch at
 * each idle moment until all are there, so a long list paints its first screen as soon as a short
 * one and stays usable while the rest are added.
 */
export function useCardsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  useEffect(() => {
    if (drawn >= total) return;
    return whenIdle(() => setDrawn((n) => n + CARDS_PER_IDLE_MOMENT));
  }, [drawn, total]);
  return Math.min(drawn, total);
}

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Nav } from '../../app/nav';
import type { RouteRequest } from '../../app/routes';
import './DashboardTile.css';
import './frameElements';
import './shared.css';

/** The screen a dashboard or menu opens for a tile's kind, given the tile's owner id (see `route`). */
export type TileTargets = Readonly<Partial<Record<number, (ownerId: string) => RouteRequest>>>;

export interface DashboardTileProps {
  /** Background of the round badge that holds the icon. */
  readonly color: string;
  readonly label: string;
  /** An ionicons SVG (from `ionicons/icons`). */
  readonly icon: string;
  /** Selects the screen the tile opens on the screen it belongs to. */
  readonly kind: number;
  /** The signed-in user's id, handed to the opened screen. */
  readonly ownerId: string;
  /** The screen's tap handler; it decides what the kind opens. */
  readonly onTap: (kind: number, ownerId: string) => void;
  readonly iconColor?: string;
  readonly buttonColor?: string;
  readonly labelColor?: string;
  /** Label size in CSS pixels. */
  readonly labelSize?: number;
  /** Upper bound of the tile's height in pixels, at the usual text size (it grows with the text). */
  readonly maxHeight?: number;
}

/** The smallest share of its size a label shrinks to so that its longest word fits on one line. */
const MIN_FIT = 0.6;

let measurer: CanvasRenderingContext2D | null = null;

/**
 * Shrinks the label of `button` (through its `--tile-fit` factor) so that its longest word fits
 * the button's width: the label wraps at its blanks, never inside a word.
 */
function fitLabel(button: HTMLElement, label: HTMLElement): void {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return;
  const box = getComputedStyle(button);
  const style = getComputedStyle(label);
  const size = parseFloat(box.fontSize);
  const room = button.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
  if (!(size > 0) || !(room > 0)) return;
  measurer.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
  const widest = Math.max(0, ...(label.textContent ?? '').split(/\s+/).map((word) => measurer?.measureText(word).width ?? 0));
  const fit = widest > room ? Math.max(MIN_FIT, Math.floor((room / widest) * 100) / 100) : 1;
  button.style.setProperty('--tile-fit', String(fit));
}

/** A square tap target: a round icon badge, a thin divider and the label below. */
export function DashboardTile({
  color,
  label,
  icon,
  kind,
  ownerId,
  onTap,
  iconColor = '#ffffff',
  buttonColor = '#1976d2',
  labelColor = '#ffffff',
  labelSize = 12,
  maxHeight,
}: DashboardTileProps) {
  const style = {
    '--tile-badge': color,
    '--tile-icon': iconColor,
    '--tile-button': buttonColor,
    '--tile-label': labelColor,
    fontSize: `${labelSize}px`,
    // In units of the label's size, so that the bound grows when the user enlarges the text.
    ...(maxHeight === undefined ? {} : { maxHeight: `${maxHeight / labelSize}em` }),
  } as CSSProperties;
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const labelRef = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const button = buttonRef.current;
    const label = labelRef.current;
    if (!button || !label) return;
    const fit = () => fitLabel(button, label);
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(button);
    let live = true;
    // The web font may arrive after the first measure.
    void document.fonts.ready.then(() => live && fit());
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [label, labelSize]);
  return (
    <div className="dashboard-tile" style={style}>
      <button ref={buttonRef} type="button" className="dashboard-tile__button" data-kind={kind} onClick={() => onTap(kind, ownerId)}>
        <span className="dashboard-tile__badge" aria-hidden="true">
          <ion-icon icon={icon} />
        </span>
        <hr className="dashboard-tile__divider" aria-hidden="true" />
        <span ref={labelRef} className="dashboard-tile__label kovra-pre">{'\n' + label}</span>
      </button>
    </div>
  );
}

/** The tap handler of a screen: pushes what the kind selects; a kind without a target does nothing. */
export function tileHandler(targets: TileTargets, nav: Pick<Nav, 'open'>) {
  return (kind: number, ownerId: string) => {
    const target = targets[kind];
    if (target) nav.open(target(ownerId));
  };
}

import type { CSSProperties } from 'react';
import type { IconDrawing } from 'virtual:kovra-icons';
import type { Nav } from '../../navigation/nav';
import type { RouteRequest } from '../../navigation/routes';
import './DashboardTile.css';
import './frameElements';
import './shared.css';
import { Icon } from './Icon';

/** The screen a dashboard or menu opens for a tile's kind, given the tile's owner id (see `route`). */
export type TileTargets = Readonly<Partial<Record<number, (ownerId: string) => RouteRequest>>>;

export interface DashboardTileProps {
  /** Background of the round badge that holds the icon. */
  readonly color: string;
  readonly label: string;
  /** One of `virtual:kovra-icons`. */
  readonly icon: IconDrawing;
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

/**
 * A square tap target: a round icon badge, a thin divider and the label below. The label keeps its
 * size (and so the user's text size); a tile is never narrower than its longest word, and a row of
 * tiles that cannot hold them all side by side puts fewer on each line.
 */
export function DashboardTile({
  color,
  label,
  icon,
  kind,
  ownerId,
  onTap,
  iconColor = '#ffffff',
  buttonColor = '#1565c0',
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
  return (
    <div className="dashboard-tile" style={style}>
      <button type="button" className="dashboard-tile__button" data-kind={kind} onClick={() => onTap(kind, ownerId)}>
        <span className="dashboard-tile__badge" aria-hidden="true">
          <Icon icon={icon} />
        </span>
        <hr className="dashboard-tile__divider" aria-hidden="true" />
        <span className="dashboard-tile__label kovra-pre">{'\n' + label}</span>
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

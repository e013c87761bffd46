import { addCircleOutline, eyeOutline } from 'virtual:kovra-icons';
import type { TenantProfile } from '../model/profiles';
import { DashboardTile, tileHandler, type TileTargets } from '../ui/common/DashboardTile';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useNav } from '../navigation/nav';
import { TENANT_TILE_STYLE } from './tiles';
import './tenant.css';
import '../ui/common/shared.css';

export interface TenantMenuProps {
  readonly title: string;
  /** What "ADD" (kind 1) and "VIEW" (kind 2) open for the tenant's id. */
  readonly targets: TileTargets;
  /** Upper bound of the tiles' height; none when absent. */
  readonly maxHeight?: number;
}

/**
 * The tenant's menu screens: a title over one row of the tiles "ADD" and "VIEW". The tenant's id
 * comes from the session.
 */
export function TenantMenu({ title, targets, maxHeight }: TenantMenuProps) {
  const nav = useNav();
  useScreenMetrics();
  const onTap = tileHandler(targets, nav);
  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {(profile: TenantProfile) => {
          const tile = { ...TENANT_TILE_STYLE, ownerId: String(profile.id), onTap, ...(maxHeight === undefined ? {} : { maxHeight }) };
          return (
            <div className="tenant-menu">
              <h1 className="tenant-menu__title kovra-pre">{title}</h1>
              <div className="tenant-menu__row">
                <DashboardTile {...tile} color="#4caf50" label="ADD" icon={addCircleOutline} kind={1} />
                <DashboardTile {...tile} color="#4fc3f7" label="VIEW" icon={eyeOutline} kind={2} />
              </div>
            </div>
          );
        }}
      </RequireSession>
    </ScreenFrame>
  );
}

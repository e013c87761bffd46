import { addCircleOutline, eyeOutline } from 'ionicons/icons';
import { DashboardTile, tileHandler, type TileTargets } from '../ui/common/DashboardTile';
import { useNav } from '../ui/common/nav';
import { TenantMenu } from './TenantMenu';
import { TENANT_TILE_STYLE } from './tiles';

// Kinds 1 (add) and 2 (list) open their screens once those exist; until then they do nothing.
const TARGETS: TileTargets = {};

/** "ADD" and "VIEW" of the tenant's domestic helpers; the tenant's id comes from the session. */
export function DomesticHelpersMenu() {
  const nav = useNav();
  const onTap = tileHandler(TARGETS, nav.push);
  return (
    <TenantMenu title={'DOMESTIC HELPERS\n\n'}>
      {(profile) => (
        <>
          <DashboardTile {...TENANT_TILE_STYLE} color="#4caf50" label="ADD" icon={addCircleOutline} kind={1} ownerId={String(profile.id)} onTap={onTap} />
          <DashboardTile {...TENANT_TILE_STYLE} color="#4fc3f7" label="VIEW" icon={eyeOutline} kind={2} ownerId={String(profile.id)} onTap={onTap} />
        </>
      )}
    </TenantMenu>
  );
}

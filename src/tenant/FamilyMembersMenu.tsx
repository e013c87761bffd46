import type { TileTargets } from '../ui/common/DashboardTile';
import { TenantMenu } from './TenantMenu';

// Kinds 1 (add) and 2 (list) open their screens once those exist; until then they do nothing.
const TARGETS: TileTargets = {};

/** "ADD" and "VIEW" of the tenant's family members. */
export function FamilyMembersMenu() {
  return <TenantMenu title={'Family Members\n\n'} targets={TARGETS} maxHeight={130} />;
}

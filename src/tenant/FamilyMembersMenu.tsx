/*
 * Supplies the shared TenantMenu with a title, two routes and a tile height bound.
 */
import { route } from '../navigation/routes';
import type { TileTargets } from '../ui/common/DashboardTile';
import { TenantMenu } from './TenantMenu';

/**
 * Keys match TenantMenu's tile kinds: 1 is ADD, 2 is VIEW.
 */
const TARGETS: TileTargets = {
  1: (tenantId) => route('AddFamilyMember', { tenantId }),
  2: (tenantId) => route('FamilyMemberList', { tenantId }),
};

/** "ADD" and "VIEW" of the tenant's family members. */
export function FamilyMembersMenu() {
  return <TenantMenu title={'Family Members\n\n'} targets={TARGETS} maxHeight={130} />;
}

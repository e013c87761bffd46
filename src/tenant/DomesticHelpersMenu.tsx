/*
 * Hands TenantMenu two route builders, so its ADD tile (kind 1) opens AddDomesticHelper and its
 * VIEW tile (kind 2) opens DomesticHelperList.
 */
import { route } from '../navigation/routes';
import type { TileTargets } from '../ui/common/DashboardTile';
import { TenantMenu } from './TenantMenu';

const TARGETS: TileTargets = {
  1: (tenantId) => route('AddDomesticHelper', { tenantId }),
  2: (tenantId) => route('DomesticHelperList', { tenantId }),
};

/** "ADD" and "VIEW" of the tenant's domestic helpers. */
export function DomesticHelpersMenu() {
  return <TenantMenu title={'DOMESTIC HELPERS\n\n'} targets={TARGETS} />;
}

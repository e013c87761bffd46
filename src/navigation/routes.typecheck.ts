// Compiled by `npm run typecheck`, never run or bundled: each marked line must fail to compile, so
// a route table that stopped checking names or props fails the typecheck.
import type { Nav } from './nav';
import { route } from './routes';

export function routeTypeChecks(nav: Nav): void {
  nav.push('BasicDetails');
  // @ts-expect-error an unknown route
  nav.push('NoSuchScreen');
  // @ts-expect-error a screen without props takes none
  nav.push('BasicDetails', { id: '1' });
  // @ts-expect-error the dashboard needs its profile
  nav.push('TenantDashboard');
  // @ts-expect-error a wrong prop
  nav.push('TenantDashboard', { tenantId: '1' });
  // @ts-expect-error route() checks the same way
  route('FamilyMembersMenu', { tenantId: '1' });
}

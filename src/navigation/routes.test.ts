/*
 * Checks the requests `route()` builds at run time, with and without props.
 */
import { describe, expect, it } from 'vitest';
import { route } from './routes';

describe('route names', () => {
  it('route() names a screen with its props, and none for a screen without', () => {
    expect(route('RentalUnitsMenu')).toEqual({ name: 'RentalUnitsMenu', params: {} });
    // The cast satisfies the compiler; `route()` passes the props on unread.
    expect(route('TenantDashboard', { profile: null as never })).toEqual({ name: 'TenantDashboard', params: { profile: null } });
  });
});

import type { ReactNode } from 'react';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import type { TenantProfile } from '../model/profiles';
import './tenant.css';

/** The frame shared by the tenant's two menu screens: a title over one row of tiles. */
export function TenantMenu({ title, children }: { title: string; children: (profile: TenantProfile) => ReactNode }) {
  useScreenMetrics();
  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {(profile: TenantProfile) => (
          <div className="tenant-menu">
            <h1 className="tenant-menu__title">{title}</h1>
            <div className="tenant-menu__row">{children(profile)}</div>
          </div>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

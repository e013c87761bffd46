/*
 * Draws the tenant's home page and wires its tiles and back action to navigation. A tap goes from
 * a DashboardTile through the one shared handler, which is built from the target table and the
 * navigator. The name and the owner id come from the `profile` prop; RequireSession wraps the
 * page, but its render function takes no argument, unlike in TenantMenu.
 */
import { cloudUploadOutline, handLeftOutline, peopleOutline, personCircleOutline } from 'virtual:kovra-icons';
import type { TenantProfile } from '../model/profiles';
import { nameLine } from '../model/profiles';
import logo from '../assets/images/logo.png';
import { DashboardTile, tileHandler, type TileTargets } from '../ui/common/DashboardTile';
import { useExitConfirmation } from '../ui/common/ExitConfirmation';
import { RequireSession } from '../ui/common/RequireSession';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useBackAction, useNav } from '../navigation/nav';
import { route } from '../navigation/routes';
import { TENANT_TILE_STYLE } from './tiles';
import './tenant.css';
import '../ui/common/frameElements';
import '../ui/common/shared.css';
import { Icon } from '../ui/common/Icon';

/**
 * Keys must equal the `kind` given to the tiles below. The two menu routes take no id because
 * TenantMenu reads it from the session; Documents needs it in its route.
 */
const DASHBOARD_TARGETS: TileTargets = {
  1: () => route('FamilyMembersMenu'),
  2: () => route('DomesticHelpersMenu'),
  3: (tenantId) => route('Documents', { tenantId }),
};

/** The signed-in tenant's home: profile card, the three service tiles and the product card. */
export function TenantDashboard({ profile }: { profile: TenantProfile }) {
  const nav = useNav();
  const confirmExit = useExitConfirmation();
  const { height } = useScreenMetrics();
  // Back is handed to `confirmExit` instead of being left to the default. This hook, like the
  // others here, runs before RequireSession decides what to draw, so it does not depend on that
  // outcome.
  useBackAction(() => void confirmExit('dashboard'));
  const onTap = tileHandler(DASHBOARD_TARGETS, nav);
  // Converted to text once, since all three tiles take the same owner id.
  const ownerId = String(profile.id);
  // The logo is drawn as a circle scaled to the screen: at a height of 800 the radius is 40,
  // giving an 80 by 80 image with corners rounded by 40. Changing the factor resizes the box and
  // its rounding together.
  const logoRadius = height * 0.05;

  return (
    <RequireSession kind="TenantSession">
      {() => (
        <div className="tenant-dashboard">
          <section className="tenant-profile-card" aria-label="Profile">
            <Icon icon={personCircleOutline} className="tenant-profile-card__icon" />
            <h1 className="tenant-profile-card__name kovra-pre">{'\nNAME: ' + nameLine(profile)}</h1>
            <ion-button className="tenant-details-button kovra-hit" onClick={() => nav.push('BasicDetails')}>
              View Basic Details
            </ion-button>
          </section>
          <h2 className="tenant-dashboard__heading">OTHER REGISTRATION DETAILS</h2>
          <section className="dashboard-card tenant-tiles" aria-label="Other registration details">
            <DashboardTile {...TENANT_TILE_STYLE} color="#e91e63" label="FAMILY MEMBERS" icon={peopleOutline} kind={1} ownerId={ownerId} onTap={onTap} maxHeight={150} />
            <DashboardTile {...TENANT_TILE_STYLE} color="#4caf50" label="DOMESTIC HELPERS" icon={handLeftOutline} kind={2} ownerId={ownerId} onTap={onTap} maxHeight={150} />
            <DashboardTile {...TENANT_TILE_STYLE} color="#4fc3f7" label="UPLOAD DOCS" icon={cloudUploadOutline} kind={3} ownerId={ownerId} onTap={onTap} maxHeight={150} />
          </section>
          <section className="dashboard-card tenant-product" aria-label="About">
            <p className="tenant-product__name">KOVRA</p>
            <img
              className="tenant-product__logo"
              src={logo}
              alt="KOVRA logo"
              style={{ width: 2 * logoRadius, height: 2 * logoRadius, borderRadius: logoRadius }}
            />
            <p className="tenant-product__version">VERSION 1.0.0</p>
          </section>
        </div>
      )}
    </RequireSession>
  );
}

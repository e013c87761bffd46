/*
 * Shows the signed-in landlord's name, three service tiles and a product card. A tap on a tile
 * goes through one shared handler, which uses the tile's kind to find a route builder in the table
 * below and opens the screen through the navigation. The back action asks for confirmation before
 * leaving.
 */
import { documentTextOutline, homeOutline, personCircleOutline, timeOutline } from 'virtual:kovra-icons';
import type { LandlordProfile } from '../model/profiles';
import { nameLine } from '../model/profiles';
import logo from '../assets/images/logo.png';
import { DashboardTile, tileHandler, type TileTargets } from '../ui/common/DashboardTile';
import { useExitConfirmation } from '../ui/common/ExitConfirmation';
import { RequireSession } from '../ui/common/RequireSession';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useBackAction, useNav } from '../navigation/nav';
import { route } from '../navigation/routes';
import { LANDLORD_TILE_STYLE } from './tiles';
import './landlord.css';
import '../ui/common/frameElements';
import '../ui/common/shared.css';
import { Icon } from '../ui/common/Icon';

/** Kind 1 opens the rental-units menu; kinds 2 and 3 open their screens for the landlord_id. */
const DASHBOARD_TARGETS: TileTargets = {
  // The menu route takes no parameters, so the id is ignored here. The numbers must match the kind
  // given to each tile below.
  1: () => route('RentalUnitsMenu'),
  2: (landlordId) => route('NewClearanceApplication', { landlordId }),
  3: (landlordId) => route('TrackStatus', { landlordId }),
};

/** The signed-in landlord's home: greeting, the three service tiles and the product card. */
export function LandlordDashboard({ profile }: { profile: LandlordProfile }) {
  const nav = useNav();
  const confirmExit = useExitConfirmation();
  const { height } = useScreenMetrics();
  // Registered outside the session check, as hooks must run on every render and cannot sit inside
  // the callback that RequireSession may or may not call.
  useBackAction(() => void confirmExit('dashboard'));
  const onTap = tileHandler(DASHBOARD_TARGETS, nav);
  // The tiles and route builders work with text, so an id of 42 becomes '42'.
  const ownerId = String(profile.landlord_id);
  // Five percent of the screen's height. At a height of 800 the radius is 40, and the frame below
  // becomes 80 by 80 with corners of 40, which makes it a circle.
  const logoRadius = height * 0.05;
  // What the three tiles have in common. The properties after the spread win over any of the same
  // name in the shared style.
  const tile = { ...LANDLORD_TILE_STYLE, ownerId, onTap, labelSize: 13, maxHeight: 150 };

  return (
    <RequireSession kind="LandlordSession">
      {() => (
        <div className="landlord-dashboard">
          <section className="dashboard-card landlord-greeting" aria-label="Profile">
            <Icon icon={personCircleOutline} className="landlord-greeting__icon" />
            <h1 className="landlord-greeting__name kovra-pre">{'\nNAME: ' + nameLine(profile)}</h1>
            <ion-button className="landlord-details-button kovra-hit" onClick={() => nav.push('BasicDetails')}>
              View Basic Details
            </ion-button>
          </section>
          <hr className="landlord-dashboard__divider" />
          <section className="dashboard-card landlord-tiles" aria-label="Services">
            <DashboardTile {...tile} color="#4fc3f7" label="RENTAL UNITS" icon={homeOutline} kind={1} />
            <DashboardTile {...tile} color="#9ccc65" label="CLEARANCE APPLICATION" icon={documentTextOutline} kind={2} />
            <DashboardTile {...tile} color="#f8bbd0" label="TRACK STATUS" icon={timeOutline} kind={3} />
          </section>
          <hr className="landlord-dashboard__divider" />
          <section className="dashboard-card landlord-product" aria-label="About">
            <p className="landlord-product__name">KOVRA</p>
            <span
              className="landlord-product__frame"
              style={{ width: 2 * logoRadius, height: 2 * logoRadius, borderRadius: logoRadius }}
            >
              <img className="landlord-product__logo" src={logo} alt="KOVRA logo" />
            </span>
            <p className="landlord-product__version">VERSION 1.0.0</p>
          </section>
        </div>
      )}
    </RequireSession>
  );
}

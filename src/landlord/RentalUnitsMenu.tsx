/*
 * Draws the landlord's two rental-unit tiles and ties each one to the route it opens. The tap
 * handler is built once per render from the route table and the navigation object, before the
 * landlord is known. The id becomes available only inside RequireSession's callback, so it is put
 * on the tiles as ownerId.
 */
import { addCircleOutline, listOutline } from 'virtual:kovra-icons';
import type { LandlordProfile } from '../model/profiles';
import { DashboardTile, tileHandler, type TileTargets } from '../ui/common/DashboardTile';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useNav } from '../navigation/nav';
import { route } from '../navigation/routes';
import { LANDLORD_TILE_STYLE } from './tiles';
import './landlord.css';
import '../ui/common/shared.css';

/** Kind 1 adds a unit, kind 2 lists the units, each for the landlord_id. */
const TARGETS: TileTargets = {
  // These keys must match the kind given to the tiles below, so a further tile needs both an entry
  // here and a kind of its own.
  1: (landlordId) => route('AddRentalUnit', { landlordId }),
  2: (landlordId) => route('RentalUnitList', { landlordId }),
};

/** "NEW RENTAL UNIT" and "VIEW"; the landlord_id comes from the session. */
export function RentalUnitsMenu() {
  const nav = useNav();
  useScreenMetrics();
  const onTap = tileHandler(TARGETS, nav);
  return (
    <ScreenFrame>
      <RequireSession kind="LandlordSession">
        {(profile: LandlordProfile) => {
          // Both tiles spread this object, so they share style, owner, handler and height limit.
          const tile = { ...LANDLORD_TILE_STYLE, ownerId: String(profile.landlord_id), onTap, maxHeight: 120 };
          return (
            <div className="landlord-menu">
              <h1 className="landlord-menu__title kovra-pre">{'RENTAL UNITS\n\n'}</h1>
              <div className="landlord-menu__row">
                <DashboardTile {...tile} color="#9ccc65" label="NEW RENTAL UNIT" icon={addCircleOutline} kind={1} />
                <DashboardTile {...tile} color="#4fc3f7" label="VIEW" icon={listOutline} kind={2} />
              </div>
            </div>
          );
        }}
      </RequireSession>
    </ScreenFrame>
  );
}

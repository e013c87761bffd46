/*
 * Loads a landlord's rental units and draws them as cards, each of which can open a dialog about
 * its local authority. The reply is turned into records by RentalUnit.fromJson, and the screen
 * draws a leading part of that list, as long as useCardsDrawn allows. Loading is set up in the
 * screen's body, outside RequireSession, while the cards are drawn inside it. Whether a dialog is
 * open is known only to its own card.
 */
import { useState } from 'react';
import { textForm } from '../api/calls';
import type { RouteParams } from '../navigation/routes';
import { RentalUnit } from '../model/rentalUnit';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { useCardsDrawn } from '../ui/common/useCardsDrawn';
import { useListRecords } from '../ui/common/useListRecords';
import { requestRentalUnits } from './lists';
import { LocalAuthorityDialog } from './LocalAuthorityDialog';
import './landlord.css';
import '../ui/common/shared.css';

/** The landlord's rental units, one card each, in the order the service lists them. */
export function RentalUnitListScreen({ landlordId }: RouteParams['RentalUnitList']) {
  useScreenMetrics();
  const units = useListRecords((reading) => requestRentalUnits(landlordId, reading), RentalUnit.fromJson, 'rental units');
  // The hook gets the full length, or 0 while units is null, and its answer caps the slice below:
  // with 30 units and an answer of 10, units 0 to 9 are drawn. It stands before the null check
  // because hooks must run on every render.
  const drawn = useCardsDrawn(units?.length ?? 0);

  return (
    <ScreenFrame>
      <RequireSession kind="LandlordSession">
        {() =>
          units === null ? (
            <p className="landlord-no-record">No record found.</p>
          ) : (
            <ul className="landlord-list" aria-label="Rental units">
              {units.slice(0, drawn).map((unit, i) => (
                <li key={i}>
                  <RentalUnitCard unit={unit} />
                </li>
              ))}
            </ul>
          )
        }
      </RequireSession>
    </ScreenFrame>
  );
}

/** One unit: its code, numbers, address, district and state, and "View more.." for its local authority. */
export function RentalUnitCard({ unit }: { readonly unit: RentalUnit }) {
  // The dialog is mounted only while this is true, so closing it discards any state held inside
  // it.
  const [open, setOpen] = useState(false);
  // The ?? operator replaces only null or undefined, so an empty house number stays empty. The
  // state is read through the district, so a unit without a district has no state name to show
  // either.
  return (
    <article className="landlord-unit-card" aria-label={'Rental Code: ' + textForm(unit.rentcode)}>
      <p className="landlord-line kovra-pre">{'\nRental Code: ' + textForm(unit.rentcode)}</p>
      <div className="landlord-unit-card__numbers">
        <p className="landlord-line kovra-pre">{'\nHouse No: ' + (unit.houseNo ?? ' ')}</p>
        <p className="landlord-line kovra-pre">{'\nFloorNo: ' + (unit.floorNo ?? ' ')}</p>
      </div>
      <p className="landlord-line kovra-pre">{'\nAddress: ' + textForm(unit.address1)}</p>
      <p className="landlord-line kovra-pre">{'\nPincode: ' + textForm(unit.pinCode)}</p>
      <p className="landlord-line kovra-pre">{'\nDistrict: ' + textForm(unit.district?.districtName)}</p>
      <p className="landlord-line kovra-pre">{'\nState: ' + textForm(unit.district?.statename?.stateName)}</p>
      <button type="button" className="landlord-text-button kovra-hit" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        View more..
      </button>
      {open && <LocalAuthorityDialog authority={unit.la} onClose={() => setOpen(false)} />}
    </article>
  );
}

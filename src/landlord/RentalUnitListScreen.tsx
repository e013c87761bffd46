import { useEffect, useState } from 'react';
import { textForm } from '../api/calls';
import { debugLog } from '../app/debugLog';
import type { RouteParams } from '../app/routes';
import { listOf } from '../model/json';
import { RentalUnit } from '../model/rentalUnit';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { FIRST_CARDS, useCardsDrawn } from '../ui/common/useCardsDrawn';
import { requestRentalUnits } from './lists';
import { LocalAuthorityDialog } from './LocalAuthorityDialog';
import './landlord.css';
import '../ui/common/shared.css';

/** The landlord's rental units, one card each, in the order the service lists them. */
export function RentalUnitListScreen({ landlordId }: RouteParams['RentalUnitList']) {
  useScreenMetrics();
  const [units, setUnits] = useState<readonly RentalUnit[] | null>(null);
  const drawn = useCardsDrawn(units?.length ?? 0);

  useEffect(() => {
    let live = true;
    const leaving = new AbortController();
    // A long list's first screen of units is drawn while the rest arrives; the whole list decides.
    const reading = {
      signal: leaving.signal,
      count: FIRST_CARDS,
      shown: (first: readonly unknown[]) => {
        try {
          const firstUnits = listOf(first, RentalUnit.fromJson, 'rental units');
          if (live) setUnits((shown) => shown ?? firstUnits);
        } catch (error) {
          debugLog('Rental units: early units not read', error);
        }
      },
    };
    requestRentalUnits(landlordId, reading)
      .then((list) => {
        if (!live) return;
        setUnits(list === null ? null : listOf(list, RentalUnit.fromJson, 'rental units'));
      })
      .catch((error: unknown) => {
        if (live) setUnits(null);
        debugLog('Rental units not loaded', error);
      });
    return () => {
      live = false;
      leaving.abort();
    };
  }, [landlordId]);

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
  const [open, setOpen] = useState(false);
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

/*
 * Collects a new rental unit from typed fields and four dropdowns and sends it to the service.
 * Typed text moves into one mutable unit object when the form saves. Choosing a state, district or
 * police station loads the list below it, and the chosen district and local authority are copied
 * into the unit just before sending. The answer becomes a result code, from which the overlay is
 * derived on each render. The starting state, district and station lists come from an effect on
 * mount, in which the states must arrive first.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { HOME_STATE_CODE, SENTINEL_D, SENTINEL_L, type DropdownItem } from '../api/masterData';
import { RegistrationApi } from '../api/RegistrationApi';
import { ServiceError } from '../api/ServiceError';
import type { StatusCode } from '../api/StatusCode';
import { debugLog } from '../base/debugLog';
import { useNav } from '../navigation/nav';
import type { RouteParams } from '../navigation/routes';
import { newRentalUnit, type NewRentalUnit } from '../model/rentalUnit';
import { BusyButton } from '../ui/common/BusyButton';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { characterFilter, type FieldSpec } from '../ui/common/form/fields';
import { OutcomeOverlay, type Outcome } from '../ui/common/form/OutcomeOverlay';
import { useDropdown } from '../ui/common/form/useDropdown';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { entriesOf, requestDistricts, requestLocalAuthorities, requestPoliceStations, requestStates } from './lists';
import { useSendOnce } from '../ui/common/form/useSendOnce';
import './landlord.css';
import '../ui/common/shared.css';

const PINCODE_FILTER = characterFilter('0-9', 6, 'digits');

/** The home state's place in the state list, which has no "Please Select" entry. */
export const HOME_STATE_INDEX = 21;
/** The district whose police stations the form starts with. */
export const HOME_DISTRICT_CODE = '273';
/**
 * A limit on characters, not on storeys: the validator measures the text's length, so 50
 * characters pass and 51 are refused.
 */
export const FLOOR_NUMBER_MAX = 50;
export const NO_LOCAL_AUTHORITY = 'Please select local authority';
export const CHOOSE_POLICE_STATION = 'Choose a police station first.';
const UNABLE = 'Error: Unable to process';

/**
 * The field specs and addMore share these keys. Since addMore walks over their values, a field
 * added with a key from here is emptied as well.
 */
const KEYS = { house: 'houseNo', floor: 'floorNo', line1: 'address1', line2: 'address2', pin: 'pinCode' } as const;

/**
 * Builds a validator that answers null for acceptable text and the message otherwise:
 * required('Pincode is required') gives that message for '' and null for '682001'.
 */
const required = (message: string) => (text: string) => (text === '' ? message : null);
/**
 * The house and floor numbers are optional, so an empty field is stored as null and not as ''. The
 * address lines and the pincode skip this step, because their validators refuse empty text.
 */
const orNull = (text: string) => (text === '' ? null : text);

/** The form's fields in order; each saves into the unit being filled. */
export function rentalUnitFields(unit: NewRentalUnit): FieldSpec[] {
  // The onSave callbacks write straight into the unit. That triggers no render, so nothing on
  // screen may be drawn from the unit's values.
  return [
    { key: KEYS.house, caption: ' House Number', keyboard: 'number', onSave: (t) => (unit.houseNo = orNull(t)) },
    {
      key: KEYS.floor,
      caption: ' Floor Number',
      keyboard: 'text',
      validate: (t) => (t.length > FLOOR_NUMBER_MAX ? 'Floor Number is too long' : null),
      onSave: (t) => (unit.floorNo = orNull(t)),
    },
    { key: KEYS.line1, caption: ' *Address Line 1', keyboard: 'multiline', validate: required('Address Line 1 is required'), onSave: (t) => (unit.address.address1 = t) },
    { key: KEYS.line2, caption: ' *Address Line 2', keyboard: 'multiline', validate: required('Address Line 2 is required'), onSave: (t) => (unit.address.address2 = t) },
    {
      key: KEYS.pin,
      caption: ' *Pincode',
      keyboard: 'number',
      filter: PINCODE_FILTER,
      validate: required('Pincode is required'),
      onSave: (t) => (unit.address.pinCode = t),
    },
  ];
}

/**
 * The landlord adds a rental unit through four dependent dropdowns. What was typed and chosen
 * lives with the screen, above the session check, so that a change of session does not lose it.
 */
export function AddRentalUnitScreen({ landlordId }: RouteParams['AddRentalUnit']) {
  useScreenMetrics();
  const nav = useNav();
  const form = useFieldForm();
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // on every render. The same object then serves each submission from this screen, and a later
  // save overwrites the earlier values.
  const [unit] = useState(newRentalUnit);
  const fields = useMemo(() => rentalUnitFields(unit), [unit]);
  // '02' means there is nothing to show, '00' shows success and '01' shows failure. The overlay's
  // OK button sets it back to '02'.
  const [result, setResult] = useState<StatusCode>('02');
  const [message, setMessage] = useState(UNABLE);
  const [authorityMessage, setAuthorityMessage] = useState('');
  const state = useDropdown<DropdownItem>();
  const district = useDropdown<DropdownItem>();
  const policeStation = useDropdown<DropdownItem>();
  const authority = useDropdown<DropdownItem>();
  const send = useSendOnce();

  // The effect below depends on the load functions alone. With the whole dropdown objects as
  // dependencies, any render that produced a new object would request the lists again and could
  // undo a choice.
  const { load: loadStates } = state;
  const { load: loadDistricts } = district;
  const { load: loadPoliceStations } = policeStation;

  useEffect(() => {
    // The index counts from zero, so 21 picks the twenty-second state. If the list is shorter, the
    // lookup gives undefined.
    const home = (entries: readonly DropdownItem[]) => entries[HOME_STATE_INDEX];
    void loadStates(requestStates, entriesOf('states', null, home)).then((states) => {
      // Without states neither list below is requested. Otherwise districts and police stations
      // are started side by side, for the fixed home codes and not for whatever entry the state
      // dropdown holds.
      if (states === null) return;
      void loadDistricts(() => requestDistricts(HOME_STATE_CODE), entriesOf('districts', SENTINEL_D));
      void loadPoliceStations(() => requestPoliceStations(HOME_DISTRICT_CODE), entriesOf('policeStations', SENTINEL_D));
    });
  }, [loadStates, loadDistricts, loadPoliceStations]);

  // Each choice, "Please Select" and a choice made again included, reloads only the list below it.
  const chooseState = (entry: DropdownItem) => {
    state.choose(entry);
    void district.load(() => requestDistricts(entry.value), entriesOf('districts', SENTINEL_D));
  };
  const chooseDistrict = (entry: DropdownItem) => {
    district.choose(entry);
    void policeStation.load(() => requestPoliceStations(entry.value), entriesOf('policeStations', SENTINEL_D));
  };
  const choosePoliceStation = (entry: DropdownItem) => {
    policeStation.choose(entry);
    // This is the one place that requests local authorities. The effect above stops at police
    // stations, so this list waits for a choice by the user.
    void authority.load(() => requestLocalAuthorities(entry.value), entriesOf('localAuthorities', SENTINEL_L));
  };
  const chooseAuthority = (entry: DropdownItem) => {
    authority.choose(entry);
    setAuthorityMessage('');
  };

  const submit = () =>
    send.run(async () => {
      // Saving comes first because it both checks the fields and fills the unit. When it answers
      // false, nothing is sent and the dropdowns are not looked at.
      if (!form.save(fields)) return;
      // The choice is asked for when the submission runs, whereas authority.chosen is the value
      // fixed at the last render.
      const chosenAuthority = authority.current().chosen;
      // Until a police station was chosen there is no local authority to send.
      if (chosenAuthority === null) {
        setAuthorityMessage(NO_LOCAL_AUTHORITY);
        return;
      }
      setAuthorityMessage('');
      // Only the district's and the authority's codes are copied from the dropdowns; the state and
      // the police station serve here to narrow the lists. With no district chosen, null is sent.
      unit.address.district = district.current().chosen?.value ?? null;
      unit.laCode = chosenAuthority.value;
      unit.landlordId = landlordId;
      try {
        const code = await new RegistrationApi().addRentalUnit(unit);
        // The reply is narrowed to the two codes that open the overlay. A reply of '02' kept as it
        // is would leave the overlay closed and the user without an answer.
        setResult(code === '01' ? '01' : '00');
      } catch (error) {
        // A ServiceError is shown to the user but not logged; any other error is logged too. A
        // thrown value that is not an Error has no message to show, so the general text stands in.
        if (!(error instanceof ServiceError)) debugLog('Rental unit not added', error);
        setMessage(error instanceof Error ? error.message : UNABLE);
        setResult('01');
      }
    });

  const addMore = () => {
    for (const key of Object.values(KEYS)) form.setText(key, '');
    // Saving no fields clears the messages under the emptied fields.
    form.save([]);
    setAuthorityMessage('');
    // The dropdowns' own choose is called here, not the handlers above, so going back to the first
    // entry requests no list. An empty list gives null.
    for (const dropdown of [state, district, policeStation, authority]) dropdown.choose(dropdown.current().entries[0] ?? null);
  };

  // Derived on every render and not stored, so the overlay cannot disagree with the result code.
  const outcome: Outcome | null = result === '01' ? { kind: 'failure', text: message } : result === '00' ? { kind: 'success', text: 'Added Successfully' } : null;

  // Until a police station is chosen the local-authority list has nothing to offer.
  const stationChosen = policeStation.chosen !== null && policeStation.chosen !== policeStation.entries[0];

  return (
    <ScreenFrame>
      <RequireSession kind="LandlordSession">
        {() => (
          <OutcomeOverlay outcome={outcome} onOk={() => setResult('02')} maxLines={4}>
            <div className="landlord-form">
              <h1 className="landlord-form__title kovra-pre">{'\nAdd RENTAL UNITS'}</h1>
              <section className="landlord-card" aria-label="Rental unit">
                <FieldTable fields={fields} form={form} onEnter={() => void submit()} />
                <DropdownRow label={'\t\t\t *State:  '} entries={state.entries} chosen={state.chosen} onChoose={chooseState} divider={false} />
                <DropdownRow label={'\t\t\t *District:  '} entries={district.entries} chosen={district.chosen} onChoose={chooseDistrict} divider={false} />
                <DropdownRow label={'\t\t\t *Police Station:  '} entries={policeStation.entries} chosen={policeStation.chosen} onChoose={choosePoliceStation} />
                <DropdownRow
                  label={'\t\t\t *Local Authority:  '}
                  entries={authority.entries}
                  chosen={authority.chosen}
                  onChoose={chooseAuthority}
                  message={authorityMessage}
                  {...(stationChosen ? {} : { emptyText: CHOOSE_POLICE_STATION })}
                />
              </section>
              <div className="landlord-form__buttons">
                <BusyButton className="kovra-form-button landlord-button kovra-hit" onClick={() => void submit()} busy={send.sending}>
                  SUBMIT
                </BusyButton>
                <IonButton className="kovra-form-button landlord-button kovra-hit" onClick={addMore}>
                  ADD MORE
                </IonButton>
              </div>
              <button type="button" className="landlord-link" onClick={() => nav.push('RentalUnitList', { landlordId })}>
                View All Rental Units
              </button>
            </div>
          </OutcomeOverlay>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

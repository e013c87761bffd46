/*
 * Renders the permanent and the present address of a registration and puts both into the record on
 * SAVE. One form holds the texts of both cards, while each of the four dropdowns keeps its own
 * entries and choice. The state list is requested for the permanent card and handed on to the
 * present one; choosing a state then requests the districts beside it. "Same as above" copies the
 * permanent texts and choices over at the moment it is ticked. SAVE takes the texts first, then
 * the four choices, and reports onSaved only when both pass.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonCheckbox } from '@ionic/react';
import { HOME_STATE_CODE, type DropdownItem } from '../api/masterData';
import type { TenantReviewNames } from '../model/registration';
import { FieldTable, useFieldForm, type FieldForm } from '../ui/common/form/FieldTable';
import type { FieldSpec } from '../ui/common/form/fields';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { useDropdown, type Dropdown } from '../ui/common/form/useDropdown';
import { addressFields, newPermanentMemory, PRESENT_KEYS, type AddressRecord, type PermanentMemory } from './addressFields';
import { listOf, requestDistricts, requestStates } from './lists';
import { MANDATORY_NOTE, NO_CHOICE } from './patterns';
import { applyAddressChoices, applyAddressReviewNames, closeKeyboard, firstMissingChoice } from './stepRules';
import '../ui/common/shared.css';

/** Position of the home state in the converted state list ("Please Select" at 0). */
export const HOME_STATE_POSITION = 22;
/** Delay between ticking "Same as above" and requesting the present districts. */
export const SAME_AS_ABOVE_DELAY_MS = 200;

/**
 * Which dropdown shows its message: '01' permanent state, '02' permanent district, '03' present
 * state, '04' present district. Both '' and '00' show none, and since there is one status, at most
 * one message stands at a time.
 */
type AddressStatus = '' | '00' | '01' | '02' | '03' | '04';

export interface AddressStepVariant {
  /** The red note above the form (none for the tenant). */
  readonly note: string | null;
  readonly stateLabel: string;
  readonly districtLabel: string;
  readonly presentLine1Required: string;
  /**
   * Also the status restored when a message is cleared, so it has to be a code that shows no
   * message.
   */
  readonly initialStatus: AddressStatus;
  /** Both state dropdowns start on the home state, with its districts loaded. */
  readonly startOnHomeState: boolean;
}

export const LANDLORD_ADDRESS: AddressStepVariant = {
  note: MANDATORY_NOTE + '\n',
  stateLabel: '\t\t\t* State:  ',
  districtLabel: '\t\t\t* District:  ',
  presentLine1Required: 'Address is required',
  initialStatus: '00',
  startOnHomeState: false,
};

export const TENANT_ADDRESS: AddressStepVariant = {
  note: null,
  stateLabel: '\t\t\t* Select State:  ',
  districtLabel: '\t\t\t* Select district:  ',
  presentLine1Required: 'Address Line 1 is required',
  initialStatus: '',
  startOnHomeState: true,
};

interface AddressCardProps {
  readonly heading: 'PERMANENT ADDRESS' | 'PRESENT ADDRESS';
  readonly fields: readonly FieldSpec[];
  /**
   * Both cards are given the same form, so one save covers the six fields and the tick in between
   * can write into the present ones.
   */
  readonly form: FieldForm;
  readonly variant: AddressStepVariant;
  readonly state: Dropdown<DropdownItem>;
  readonly district: Dropdown<DropdownItem>;
  readonly onChooseState: (entry: DropdownItem) => void;
  readonly onChooseDistrict: (entry: DropdownItem) => void;
  readonly stateMessage: string;
  readonly districtMessage: string;
  readonly onEnter: () => void;
}

/** One address: its heading, its three fields, and its state and district rows. */
function AddressCard({ heading, fields, form, variant, state, district, onChooseState, onChooseDistrict, stateMessage, districtMessage, onEnter }: AddressCardProps) {
  return (
    <section className="reg-card" aria-label={heading}>
      <h2 className="reg-heading">{heading}</h2>
      <FieldTable fields={fields} form={form} onEnter={onEnter} />
      <DropdownRow label={variant.stateLabel} entries={state.entries} chosen={state.chosen} onChoose={onChooseState} message={stateMessage} />
      <DropdownRow label={variant.districtLabel} entries={district.entries} chosen={district.chosen} onChoose={onChooseDistrict} message={districtMessage} />
    </section>
  );
}

interface AddressStepProps {
  /**
   * Changed in place by SAVE; the step hands nothing back through onSaved.
   */
  readonly variant: AddressStepVariant;
  readonly record: AddressRecord;
  /** The tenant's review names, filled on SAVE. */
  readonly review?: TenantReviewNames;
  readonly onSaved: () => void;
}

/** The permanent and the present address, with "Same as above". */
export function AddressStep({ variant, record, review, onSaved }: AddressStepProps) {
  const form = useFieldForm();
  // Kept in state without a setter, so the same object lasts as long as the step: the field specs
  // are built with it, and ticking "Same as above" reads the permanent texts from it.
  const [memory] = useState<PermanentMemory>(newPermanentMemory);
  const [status, setStatus] = useState<AddressStatus>(variant.initialStatus);
  const [sameAsAbove, setSameAsAbove] = useState(false);
  const permanentState = useDropdown<DropdownItem>();
  const presentState = useDropdown<DropdownItem>();
  const permanentDistrict = useDropdown<DropdownItem>();
  const presentDistrict = useDropdown<DropdownItem>();
  // Ids of the delayed district requests, kept so that leaving the step can cancel them.
  const timers = useRef<number[]>([]);

  // Taken out of the dropdown objects so that the effect below can depend on these functions
  // alone, not on objects that also carry the entries and the choice.
  const { load: loadPermanentStates } = permanentState;
  const { replace: replacePresentStates } = presentState;
  const { load: loadPermanentDistricts } = permanentDistrict;
  const { load: loadPresentDistricts } = presentDistrict;

  // Loads the states once for both cards. A null result ends it: the present list stays unfilled
  // and no districts are requested.
  useEffect(() => {
    const home = variant.startOnHomeState;
    const pick = home ? (entries: readonly DropdownItem[]) => entries[HOME_STATE_POSITION] : undefined;
    void loadPermanentStates(requestStates, listOf('states', pick)).then((states) => {
      if (states === null) return;
      replacePresentStates(states.entries, states.chosen);
      // The home state is found by position, so the list must be long enough: with 23 entries
      // index 22 is the last one and both district lists are requested, with 20 it is undefined
      // and neither is.
      if (home && states.entries[HOME_STATE_POSITION] !== undefined) {
        void loadPermanentDistricts(() => requestDistricts(HOME_STATE_CODE), listOf('districts'));
        void loadPresentDistricts(() => requestDistricts(HOME_STATE_CODE), listOf('districts'));
      }
    });
  }, [variant.startOnHomeState, loadPermanentStates, replacePresentStates, loadPermanentDistricts, loadPresentDistricts]);

  // The cleanup holds the same array that ticking pushes into, so timers added later are cancelled
  // too. This works only while the array is added to and never replaced.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((id) => window.clearTimeout(id));
  }, []);

  const { permanent, present } = useMemo(() => addressFields(record, memory, variant.presentLine1Required), [record, memory, variant.presentLine1Required]);

  // A dropdown's message goes once a real entry is chosen in it.
  const mended = (code: AddressStatus) => setStatus((shown) => (shown === code ? variant.initialStatus : shown));

  // Serves both cards; the code names the state row whose message may go. The districts depend on
  // the state, so each real choice requests them anew.
  const chooseState = (state: Dropdown<DropdownItem>, district: Dropdown<DropdownItem>, entry: DropdownItem, code: AddressStatus) => {
    // "Please Select" keeps the earlier choice and requests nothing.
    if (entry.value === NO_CHOICE) return;
    mended(code);
    state.choose(entry);
    void district.load(() => requestDistricts(entry.value), listOf('districts'));
  };

  // Unlike for a state, "Please Select" is stored here as the choice, but a message already
  // showing stays until a real district is chosen.
  const chooseDistrict = (district: Dropdown<DropdownItem>, entry: DropdownItem, code: AddressStatus) => {
    district.choose(entry);
    if (entry.value !== NO_CHOICE) mended(code);
  };

  // Unticking empties the three present texts and leaves the present state and district as they
  // are.
  const tickSameAsAbove = (ticked: boolean) => {
    setSameAsAbove(ticked);
    if (!ticked) {
      form.setText(PRESENT_KEYS.line1, '');
      form.setText(PRESENT_KEYS.line2, '');
      form.setText(PRESENT_KEYS.pin, '');
      return;
    }
    // A permanent text not yet remembered is copied as an empty one.
    form.setText(PRESENT_KEYS.line1, memory.line1 ?? '');
    form.setText(PRESENT_KEYS.line2, memory.line2 ?? '');
    form.setText(PRESENT_KEYS.pin, memory.pin ?? '');
    const state = permanentState.current().chosen;
    presentState.choose(state);
    // Without a real permanent state there are no districts to request, and a '03' message stays
    // up.
    if (state === null || state.value === NO_CHOICE) return;
    mended('03');
    const timer = window.setTimeout(() => {
      void presentDistrict.load(
        () => requestDistricts(state.value),
        listOf('districts', (entries) => {
          // Read when the list has arrived, not when the box was ticked, so a permanent district
          // chosen in between is the one matched. The match is by value within the new list;
          // without one, nothing is picked.
          const permanentChoice = permanentDistrict.current().chosen;
          return entries.find((entry) => entry.value === permanentChoice?.value);
        }),
      );
    }, SAME_AS_ABOVE_DELAY_MS);
    timers.current.push(timer);
  };

  const save = () => {
    // Texts of both cards are taken in one call. If it refuses, the dropdowns are not looked at
    // and the status stays as it was.
    const saved = form.save([...permanent, ...present]);
    if (!saved) return;
    const choices = {
      permanentState: permanentState.current().chosen,
      permanentDistrict: permanentDistrict.current().chosen,
      presentState: presentState.current().chosen,
      presentDistrict: presentDistrict.current().chosen,
    };
    // The pairs stand in the order of the rows on screen. With both permanent choices made and
    // both present ones missing, the result is '03', and '04' has to wait for the next SAVE.
    const missing = firstMissingChoice([
      [choices.permanentState, '01'],
      [choices.permanentDistrict, '02'],
      [choices.presentState, '03'],
      [choices.presentDistrict, '04'],
    ] as const);
    if (missing !== null) {
      setStatus(missing);
      form.focusInvalid();
      return;
    }
    // The cast drops null from the four types: getting past the check above means no choice is
    // missing, which the compiler cannot work out.
    const chosen = choices as { [K in keyof typeof choices]: DropdownItem };
    applyAddressChoices(record, chosen);
    if (review) applyAddressReviewNames(review, chosen);
    setStatus('00');
    closeKeyboard();
    onSaved();
  };

  // With status '03', only the present state row gets its text; the other three get an empty one.
  const message = (code: AddressStatus, text: string) => (status === code ? text : '');

  return (
    <div className="reg-step">
      {variant.note !== null && <p className="reg-mandatory kovra-pre">{variant.note}</p>}
      <AddressCard
        heading="PERMANENT ADDRESS"
        fields={permanent}
        form={form}
        variant={variant}
        state={permanentState}
        district={permanentDistrict}
        onChooseState={(entry) => chooseState(permanentState, permanentDistrict, entry, '01')}
        onChooseDistrict={(entry) => chooseDistrict(permanentDistrict, entry, '02')}
        stateMessage={message('01', 'Please select state')}
        districtMessage={message('02', 'Please select district')}
        onEnter={save}
      />
      <IonCheckbox className="reg-same" labelPlacement="end" justify="start" checked={sameAsAbove} onIonChange={(event) => tickSameAsAbove(event.detail.checked)}>
        {' Same as above'}
      </IonCheckbox>
      <AddressCard
        heading="PRESENT ADDRESS"
        fields={present}
        form={form}
        variant={variant}
        state={presentState}
        district={presentDistrict}
        onChooseState={(entry) => chooseState(presentState, presentDistrict, entry, '03')}
        onChooseDistrict={(entry) => chooseDistrict(presentDistrict, entry, '04')}
        stateMessage={message('03', 'Please select state')}
        districtMessage={message('04', 'Please select district')}
        onEnter={save}
      />
      <IonButton className="reg-button kovra-hit" onClick={save}>
        SAVE
      </IonButton>
    </div>
  );
}

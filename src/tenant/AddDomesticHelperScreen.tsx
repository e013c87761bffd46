/*
 * Collects a domestic helper's name, birth date and permanent address and sends them for one
 * tenant. A single mutable record lives as long as the screen: the field specs write their text
 * into it when the form is saved, while state and district stay in their dropdowns until submit
 * copies them over. Districts depend on the state, so their list loads after the states and again
 * when a state is chosen. A reply with a member code leads on to the signature screen; a failure
 * is shown through the form's frame.
 */
import { useEffect, useMemo, useState } from 'react';
import { HOME_STATE_CODE, SENTINEL_NONE, type DropdownItem } from '../api/masterData';
import { RegistrationApi } from '../api/RegistrationApi';
import { useNav } from '../navigation/nav';
import { newDomesticHelper } from '../model/domesticHelper';
import { BusyButton } from '../ui/common/BusyButton';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { required, type FieldSpec } from '../ui/common/form/fields';
import { useDropdown } from '../ui/common/form/useDropdown';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { failureText } from './failures';
import { entriesOf, requestDistricts, requestStates } from './lists';
import { MemberFormFrame, useBirthDate } from './MemberForm';
import { FIRST_ERROR_TEXT, MEMBER_NAME_FILTER, PINCODE_FILTER } from './patterns';
import { useSendOnce } from '../ui/common/form/useSendOnce';
import '../ui/common/shared.css';

const KEYS = { name: 'memberName', line1: 'address1', line2: 'address2', pin: 'pinCode' } as const;

/** Sends one helper with the permanent address, then opens the helper's signature upload. */
export function AddDomesticHelperScreen({ tenantId }: { readonly tenantId: string }) {
  useScreenMetrics();
  const nav = useNav();
  const form = useFieldForm();
  // The factory is passed, not called, so later renders get the same object back and the onSave
  // callbacks keep writing to the record that submit sends.
  const [helper] = useState(newDomesticHelper);
  const birth = useBirthDate(form);
  const [failed, setFailed] = useState(false);
  const [errorText, setErrorText] = useState(FIRST_ERROR_TEXT);
  const states = useDropdown<DropdownItem>();
  const districts = useDropdown<DropdownItem>();
  const send = useSendOnce();
  const { load: loadStates } = states;
  const { load: loadDistricts } = districts;

  useEffect(() => {
    // The districts of the home state are offered while the state still shows "Please Select".
    void loadStates(requestStates, entriesOf('states', SENTINEL_NONE)).then((loaded) => {
      // A null result ends the chain here: no district request goes out.
      if (loaded !== null) void loadDistricts(() => requestDistricts(HOME_STATE_CODE), entriesOf('districts', SENTINEL_NONE));
    });
  }, [loadStates, loadDistricts]);

  const chooseState = (entry: DropdownItem) => {
    // parseInt reads the leading digits, so '12' gives 12, while a value that starts with no
    // number gives NaN, which isSafeInteger turns away.
    const code = Number.parseInt(entry.value, 10);
    // "Please Select" is no state: choosing it changes nothing.
    if (!Number.isSafeInteger(code)) return;
    states.choose(entry);
    void districts.load(() => requestDistricts(code), entriesOf('districts', SENTINEL_NONE));
  };

  const address = helper.permanentAddress;
  const { spec: birthSpec } = birth;
  // helper and its address keep their identity, so the specs are rebuilt only when birthSpec
  // changes. The two lists feed two tables but are saved together.
  const { person, place } = useMemo(() => {
    const person: FieldSpec[] = [
      { key: KEYS.name, caption: ' Member Name', keyboard: 'text', filter: MEMBER_NAME_FILTER, validate: required('Member Name is required'), onSave: (t) => (helper.memberName = t) },
      birthSpec((day) => (helper.age = day)),
    ];
    const place: FieldSpec[] = [
      { key: KEYS.line1, caption: '* Address Line 1', keyboard: 'multiline', validate: required('Permanent Address Line 1 field is required'), onSave: (t) => (address.address1 = t) },
      { key: KEYS.line2, caption: '* Address Line 2', keyboard: 'multiline', validate: required('Permanent Address Line 2 is required'), onSave: (t) => (address.address2 = t) },
      { key: KEYS.pin, caption: '* Pincode', keyboard: 'number', filter: PINCODE_FILTER, validate: required('Pincode is required'), onSave: (t) => (address.pinCode = t) },
    ];
    return { person, place };
  }, [helper, address, birthSpec]);

  // Shared by the SUBMIT button and Enter in either table, so both go through the same send.run.
  const submit = () =>
    send.run(async () => {
      if (!form.save([...person, ...place])) return;
      helper.tenantId = tenantId;
      const state = states.current().chosen;
      const district = districts.current().chosen;
      // With either choice still null nothing is sent; the check also narrows both types for the
      // copies below.
      if (state === null || district === null) return;
      // The codes go out as the dropdown entry's own value, not as the number parsed for the
      // district request.
      address.statename = { stateCode: state.value, stateName: state.name };
      address.district = { districtCode: district.value, districtName: district.name };
      try {
        const memberCode = await new RegistrationApi().addDomesticHelper(helper);
        // Thrown inside the try, so a reply without a code takes the same failure path as a failed
        // request and the signature screen is not opened with null.
        if (memberCode === null) throw new Error('The reply names no member code');
        nav.push('HelperSignature', { memberCode });
      } catch (error) {
        // The updater form gives failureText the text held at that moment, not the one this render
        // captured.
        setErrorText((current) => failureText(error, current));
        setFailed(true);
      }
    });

  return (
    <MemberFormFrame
      title="Add Domestic Helpers"
      cardLabel="Domestic helper"
      outcome={failed ? { kind: 'failure', text: errorText } : null}
      onOk={() => setFailed(false)}
      card={
        <>
          <FieldTable fields={person} form={form} custom={birth.custom} onEnter={() => void submit()} />
          <section className="tenant-card tenant-card--inner" aria-label="PERMANENT ADDRESS">
            <h2 className="tenant-card__heading">PERMANENT ADDRESS</h2>
            <FieldTable fields={place} form={form} onEnter={() => void submit()} />
            <DropdownRow label={'\t\t\t* State:  '} entries={states.entries} chosen={states.chosen} onChoose={chooseState} divider={false} />
            <hr className="tenant-divider" />
            <DropdownRow label={'\t\t\t* District:  '} entries={districts.entries} chosen={districts.chosen} onChoose={districts.choose} divider={false} />
          </section>
        </>
      }
      after={() => (
        <BusyButton className="kovra-form-button tenant-button tenant-button--black kovra-hit" onClick={() => void submit()} busy={send.sending}>
          SUBMIT
        </BusyButton>
      )}
    />
  );
}

/*
 * Takes a landlord through three steps: check a tenant, generate an application for a rental unit,
 * and apply with the ticked members. Each step unlocks the next: a found tenant shows the unit
 * section, an application id shows the member section, and two loaded member lists enable the last
 * button. Member loading turns failures into values that the page can draw, while the other steps
 * report theirs through one shared overlay.
 */
import { IonButton, IonCheckbox } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { ApplicationApi } from '../api/ApplicationApi';
import { MasterDataApi } from '../api/MasterDataApi';
import { SENTINEL_D, type DropdownItem } from '../api/masterData';
import { debugLog } from '../base/debugLog';
import type { RouteParams } from '../navigation/routes';
import { newClearanceApplication } from '../model/application';
import { applicationDomesticHelpers, applicationFamilyMembers, type ApplicationMember } from '../model/applicationMembers';
import type { LandlordProfile } from '../model/profiles';
import { ServiceError } from '../api/ServiceError';
import { BusyButton } from '../ui/common/BusyButton';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { DropdownRow } from '../ui/common/form/DropdownRow';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import type { FieldSpec } from '../ui/common/form/fields';
import { OutcomeOverlay, type Outcome } from '../ui/common/form/OutcomeOverlay';
import { useDropdown } from '../ui/common/form/useDropdown';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { entriesOf, requestRentalUnits } from './lists';
import { useSendOnce } from '../ui/common/form/useSendOnce';
import './landlord.css';
import '../ui/common/shared.css';

const UNABLE = 'Error: Unable to process';
const TENANT_FIELD = 'tenantIdNumber';
const FIELDS: FieldSpec[] = [
  { key: TENANT_FIELD, caption: ' Enter Tenant ID Number', keyboard: 'text', validate: (t) => (t === '' ? 'Tenant Id Number is required' : null) },
];

/**
 * The empty code keeps the overlay closed, '00' shows success and '01' shows failure with the
 * current message.
 */
type DialogCode = '' | '00' | '01';

/** A member list of the tenant: on its way, loaded, or not loaded with the reason why. */
export type MemberList =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly members: readonly ApplicationMember[] }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * Also the starting value of both lists, so the member section shows progress from its first
 * appearance, before any reply.
 */
const LOADING: MemberList = { kind: 'loading' };
/** A reply whose elements are not the tenant's members. */
export const LIST_UNREADABLE = 'The list the service sent could not be read.';

/** One member list of the tenant, and why it did not come when it did not. */
async function loadMembers(request: () => Promise<readonly unknown[]>, read: (list: readonly unknown[]) => ApplicationMember[]): Promise<MemberList> {
  // Asking and reading have separate try blocks, because only a failed request can carry the
  // service's own reason. Both end in a returned value, so this promise does not reject for
  // either; generate and reload rely on that and have no catch for it.
  let list: readonly unknown[];
  try {
    list = await request();
  } catch (error) {
    debugLog('Members of the tenant not loaded', error);
    // A ServiceError's message reaches the page as the reason. Any other error, such as a
    // TypeError, is replaced by the general text and its details go to the log only.
    return { kind: 'failed', reason: error instanceof ServiceError ? error.message : LIST_UNREADABLE };
  }
  try {
    // The reader runs inside the try, so one element it throws on fails the whole list. A
    // shortened list would hide a member from the landlord.
    return { kind: 'loaded', members: read(list) };
  } catch (error) {
    debugLog('Members of the tenant not read', error);
    return { kind: 'failed', reason: LIST_UNREADABLE };
  }
}

const familyOf = (tenantId: string | null) => loadMembers(() => new MasterDataApi().familyMembersOrRefusal(tenantId), applicationFamilyMembers);
const helpersOf = (tenantId: string | null) => loadMembers(() => new MasterDataApi().domesticHelpersOrRefusal(tenantId), applicationDomesticHelpers);

/** Why APPLY FOR CLEARANCE waits, or null when both lists are here. */
export function applyHeldBy(family: MemberList, helpers: MemberList): string | null {
  // Failure is tested before loading: with the family list failed and the helpers still on their
  // way, the failure text is given. An empty list that has loaded holds nothing back.
  if (family.kind === 'failed' || helpers.kind === 'failed') return 'APPLY FOR CLEARANCE is held until both lists of the tenant have loaded, so that no member is left out unseen.';
  if (family.kind === 'loading' || helpers.kind === 'loading') return 'APPLY FOR CLEARANCE is held until the lists of the tenant have loaded.';
  return null;
}

/** Ticks a code into its list, or takes it out again. */
export function toggleCode(codes: readonly (string | null)[], code: string | null, ticked: boolean): (string | null)[] {
  // Ticking a code that is already present adds no second copy. A new array is returned in every
  // case, so the previous state is never changed in place.
  if (ticked) return codes.includes(code) ? [...codes] : [...codes, code];
  const at = codes.indexOf(code);
  // Takes out one occurrence. Unticking 'B' in ['A', 'B', 'C'] finds it at 1 and joins ['A'] with
  // ['C']; a code that is not there leaves the contents as they were.
  return at < 0 ? [...codes] : [...codes.slice(0, at), ...codes.slice(at + 1)];
}

/**
 * The landlord checks a tenant, generates an application for a vacant unit and applies with the
 * chosen members. The page's state lives above the session check, so that a change of session
 * does not lose it.
 */
export function NewClearanceApplicationScreen({ landlordId }: RouteParams['NewClearanceApplication']) {
  useScreenMetrics();
  const form = useFieldForm();
  const units = useDropdown<DropdownItem>();
  // Found and id are separate because a successful check may answer a null id. The unit section
  // follows found alone, so it appears in that case too.
  const [tenant, setTenant] = useState<{ readonly found: boolean; readonly id: string | null }>({ found: false, id: null });
  // Null until an application is saved. Once set, it shows the member section and keeps GENERATE
  // APPLICATION disabled, so one visit to this screen yields one application.
  const [applid, setApplid] = useState<string | null>(null);
  // The tenant whose members go with the generated application (a later CHECK TENANT changes nothing there).
  const [membersOf, setMembersOf] = useState<string | null>(null);
  const [family, setFamily] = useState<MemberList>(LOADING);
  const [helpers, setHelpers] = useState<MemberList>(LOADING);
  // Ticks are kept as member codes and not as positions in the list, so they still fit after a
  // list has been loaded again in another order.
  const [chosenFamily, setChosenFamily] = useState<(string | null)[]>([]);
  const [chosenHelpers, setChosenHelpers] = useState<(string | null)[]>([]);
  // Set only by a successful reply. It disables the apply button and hides the line saying why it
  // waits.
  const [applied, setApplied] = useState(false);
  const [dialog, setDialog] = useState<DialogCode>('');
  const [message, setMessage] = useState(UNABLE);
  // Generating and applying each have their own sender, so each button shows its own busy state.
  const generating = useSendOnce();
  const heldId = useId();
  const applying = useSendOnce();

  const { load: loadUnits } = units;
  useEffect(() => {
    void loadUnits(() => requestRentalUnits(landlordId), entriesOf('rentalUnits', SENTINEL_D));
  }, [loadUnits, landlordId]);

  // The common end of a failed check, generation or application: log it, choose the text, open the
  // overlay. A thrown value that is not an Error gives the general text.
  const fail = (error: unknown) => {
    debugLog('Clearance application step failed', error);
    setMessage(error instanceof Error ? error.message : UNABLE);
    setDialog('01');
  };

  const checkTenant = async () => {
    if (!form.save(FIELDS)) return;
    try {
      // The text is read back from the form after its save succeeded. The fallback covers a key
      // the form has no entry for.
      const id = await new ApplicationApi().checkTenant(form.current()[TENANT_FIELD] ?? '');
      setTenant({ found: true, id });
    } catch (error) {
      fail(error);
    }
  };

  const generate = (profile: LandlordProfile) =>
    generating.run(async () => {
      const { entries, chosen } = units.current();
      // The first entry is the placeholder and counts as no choice. The comparison is by identity,
      // so chosen must be the very object held in entries.
      if (chosen === null || chosen === entries[0]) return;
      // The dropdown holds its values as text and the application takes a number: '17' becomes 17.
      // The tenant is the one from the render in which the button was pressed.
      const application = newClearanceApplication(Number.parseInt(chosen.value, 10), profile.landlord_id, profile.regNo, tenant.id);
      let id: string | null;
      try {
        id = await new ApplicationApi().saveApplication(application);
      } catch (error) {
        fail(error);
        return;
      }
      if (id === null) return;
      // Set before the lists are awaited, so the member section appears at once with both lists
      // loading, and the generate button is disabled from here on.
      setApplid(id);
      // Uses the same captured tenant as the saved application and the two requests below. Should
      // another tenant check finish meanwhile, all of them still belong together.
      setMembersOf(tenant.id);
      // The family members are asked first, the helpers right after; both lists are then awaited together.
      const [familyList, helperList] = await Promise.all([familyOf(tenant.id), helpersOf(tenant.id)]);
      debugLog('Members of the tenant', familyList, helperList);
      setFamily(familyList);
      setHelpers(helperList);
    });

  // A list that did not load is asked for again by itself; the ticks of the other stay.
  const reload = (which: 'family' | 'helpers') => {
    const set = which === 'family' ? setFamily : setHelpers;
    // Going back to loading replaces the failure and its Try again button with the progress sign,
    // and holds the apply button until the reply is in.
    set(LOADING);
    // Asks for the tenant stored with the application, not for the one checked last.
    void (which === 'family' ? familyOf : helpersOf)(membersOf).then(set);
  };
  // Computed on every render from the two lists, so the button and its explanation change
  // together.
  const heldBy = applyHeldBy(family, helpers);

  const apply = () =>
    applying.run(async () => {
      try {
        const code = await new ApplicationApi().addApplicationMembers(chosenFamily, chosenHelpers, applid);
        // Only '00' counts as applied. After any other code or an error, applied stays false, so
        // the landlord can press the button again with the same ticks.
        if (code === '00') {
          setApplied(true);
          setDialog('00');
        } else {
          setMessage(UNABLE);
          setDialog('01');
        }
      } catch (error) {
        fail(error);
      }
    });

  // Closing the overlay only empties the dialog code; the application id, the lists and the ticks
  // remain.
  const outcome: Outcome | null = dialog === '01' ? { kind: 'failure', text: message } : dialog === '00' ? { kind: 'success', text: 'Applied Successfully' } : null;
  const generated = applid !== null;

  return (
    <ScreenFrame>
      <RequireSession kind="LandlordSession">
        {(profile) => (
          <OutcomeOverlay outcome={outcome} onOk={() => setDialog('')} maxLines={3} textSize={12}>
            <div className="landlord-form">
              <h1 className="landlord-form__title kovra-pre">NEW CLEARANCE APPLICATION</h1>
              <section className="landlord-card" aria-label="Tenant">
                <FieldTable fields={FIELDS} form={form} onEnter={() => void checkTenant()} />
                <IonButton className="kovra-form-button landlord-button kovra-hit" onClick={() => void checkTenant()}>
                  CHECK TENANT
                </IonButton>
              </section>
              {tenant.found && (
                <section className="landlord-card" aria-label="Rental unit">
                  <DropdownRow label={'\t\t\t Rental Units:  '} entries={units.entries} chosen={units.chosen} onChoose={units.choose} divider={false} />
                  <BusyButton className="kovra-form-button landlord-button kovra-hit" disabled={generated} onClick={() => void generate(profile)} busy={generating.sending}>
                    GENERATE APPLICATION
                  </BusyButton>
                </section>
              )}
              {generated && (
                <section className="landlord-card" aria-label="Members">
                  <MemberTicks
                    heading={'\n\nSELECT FAMILY MEMBERS OF TENANT'}
                    none={'\n\nSELECT FAMILY MEMBERS OF TENANT\n\n No Family members of Tenant found\n'}
                    noneBold={false}
                    what="family members"
                    list={family}
                    chosen={chosenFamily}
                    onTick={(code, ticked) => setChosenFamily((codes) => toggleCode(codes, code, ticked))}
                    onReload={() => reload('family')}
                  />
                  <MemberTicks
                    heading={'\n\nSELECT DOMESTIC HELPERS OF TENANT'}
                    none={'\n\nSELECT DOMESTIC HELPERS OF TENANT\n\n No domestic helpers of Tenant found\n'}
                    noneBold
                    what="domestic helpers"
                    list={helpers}
                    chosen={chosenHelpers}
                    onTick={(code, ticked) => setChosenHelpers((codes) => toggleCode(codes, code, ticked))}
                    onReload={() => reload('helpers')}
                  />
                  {heldBy !== null && !applied && (
                    <p className="landlord-line landlord-held" id={heldId}>
                      {heldBy}
                    </p>
                  )}
                  <BusyButton
                    className="kovra-form-button landlord-button kovra-hit"
                    disabled={applied || heldBy !== null}
                    aria-describedby={heldBy !== null && !applied ? heldId : undefined}
                    onClick={() => void apply()}
                    busy={applying.sending}
                  >
                    APPLY FOR CLEARANCE
                  </BusyButton>
                </section>
              )}
            </div>
          </OutcomeOverlay>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

interface MemberTicksProps {
  readonly heading: string;
  /** The text shown instead when there is no one to choose. */
  readonly none: string;
  /**
   * Affects only the text for an empty list; the heading above a filled list looks the same either
   * way.
   */
  readonly noneBold: boolean;
  /** The members in words, for the lines that say the list is not here. */
  readonly what: string;
  readonly list: MemberList;
  /**
   * The screen owns the ticks and passes them in. A box is drawn from this list and reports a
   * change through onTick, so it keeps no choice of its own.
   */
  readonly chosen: readonly (string | null)[];
  readonly onTick: (code: string | null, ticked: boolean) => void;
  readonly onReload: () => void;
}

/**
 * The heading of one kind of member and a tick box per member; while the list is on its way, or
 * when it did not load, the heading and what became of the list, with a way to ask again.
 */
function MemberTicks({ heading, none, noneBold, what, list, chosen, onTick, onReload }: MemberTicksProps) {
  // Must stay above the early return: a list that goes from loading to loaded and empty would
  // otherwise change the number of hooks between renders, which React does not allow.
  const headingId = useId();
  // The text for an empty list already contains the heading, so it replaces the whole group and is
  // not placed under it.
  if (list.kind === 'loaded' && list.members.length === 0) return <p className={noneBold ? 'landlord-heading kovra-pre' : 'landlord-line kovra-pre'}>{none}</p>;
  return (
    <div role="group" aria-labelledby={headingId}>
      <h2 className="landlord-heading kovra-pre" id={headingId}>
        {heading}
      </h2>
      {list.kind === 'loading' && (
        <div className="landlord-members-state">
          <ProgressIndicator label={`Loading the ${what} of the tenant`} />
        </div>
      )}
      {list.kind === 'failed' && (
        <div className="landlord-members-state" role="alert">
          <p className="landlord-line landlord-members-failed">{`The ${what} of the tenant could not be loaded: ${list.reason}`}</p>
          <IonButton className="kovra-form-button landlord-button kovra-hit" onClick={onReload}>
            Try again
          </IonButton>
        </div>
      )}
      {list.kind === 'loaded' &&
        list.members.map((member, i) => (
          <IonCheckbox
            key={i}
            className="landlord-tick"
            justify="space-between"
            labelPlacement="start"
            checked={chosen.includes(member.memberCode)}
            onIonChange={(event) => onTick(member.memberCode, event.detail.checked)}
          >
            {member.memberName ?? 'null'}
          </IonCheckbox>
        ))}
    </div>
  );
}

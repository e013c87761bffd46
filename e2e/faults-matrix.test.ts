// Every endpoint the app calls, under every way a reply can go wrong, through the service's fault
// routes. One row per endpoint: how to reach the call from the screen, what the screen then shows
// for each kind of fault, and what the user typed that must survive. Each case also checks that
// the page raised no uncaught error or unhandled rejection and that the app is still drawn.
//
// To cover a new endpoint, add one row to ROWS.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, type OwnService } from './support/ownService';
import type { FaultSpec } from './support/service';
import { apiSignIn, moveApplicationStatus, registerLandlord, registerTenant, uniqueId } from './support/service';
import { chooseDropdownOption, dropdownOptions, pageAtRest } from './support/ionic';
import { addUnits, household, saveApplication } from './support/landlord';
import { askForOtp, OTP_SENT, openLogin } from './support/signin';
import { addMembers, choose, chooseFile, chosenIn, entriesIn, openDialog, openFromDashboard, png, storeDocuments } from './support/tenant';
import { contact, field, landlordAddress, landlordBasics, openWizard, region, step, tenantAddress, tenantBasics, top } from './support/wizard';

const NOT_REACHABLE = 'Server is not reachable. Please try again after sometime';
const SLOW_MS = 11_000;

/** What a fault makes of the reply, as the app's rules tell replies apart. */
type Kind = 'failure' | 'delivered' | 'malformed' | 'no reply' | 'slow';

interface Fault {
  readonly kind: Kind;
  /** The failure reply's "message" in text form: "null" when it has none. */
  readonly message: string;
  /** The body when it is plain text. */
  readonly plainText?: string;
  readonly spec: Omit<FaultSpec, 'path' | 'method'>;
}

const FAULTS: Record<string, Fault> = {
  '201': { kind: 'delivered', message: 'null', spec: { status: 201, body: {} } },
  '400 with a message': { kind: 'failure', message: 'Refused for the test', spec: { status: 400, body: { message: 'Refused for the test' } } },
  '400 without a message': { kind: 'failure', message: 'null', spec: { status: 400, body: { error: 'x' } } },
  '401': {
    kind: 'failure',
    message: 'Session expired or invalid, please sign in again',
    spec: { status: 401, body: { message: 'Session expired or invalid, please sign in again' } },
  },
  '429': {
    kind: 'failure',
    message: 'Too many requests from your network. Please try again after 5 minutes',
    spec: { status: 429, body: { message: 'Too many requests from your network. Please try again after 5 minutes' } },
  },
  '500': { kind: 'failure', message: 'boom', spec: { status: 500, body: { message: 'boom' } } },
  'plain-text body': { kind: 'failure', message: 'null', plainText: 'Service down', spec: { status: 500, body: 'Service down', contentType: 'text/plain' } },
  'malformed JSON': { kind: 'malformed', message: 'null', spec: { status: 200, body: '{"message": "half', contentType: 'application/json' } },
  // The browser repeats a request that met a kept-alive connection closing without a reply, so the
  // drop stays for the whole case.
  'dropped connection': { kind: 'no reply', message: 'null', spec: { drop: true } },
  'slow reply past 10 s': { kind: 'slow', message: 'null', spec: { delayMs: SLOW_MS } },
};

/** What the screen shows once the call has been answered. */
type Outcome =
  | { readonly snackBar: string }
  | { readonly underForm: string }
  /** The red or green box over a form, named by its text. */
  | { readonly box: 'failure' | 'success'; readonly text: string }
  /** A text the screen on top shows (a note, a heading, the next step's button). */
  | { readonly shown: string }
  /** The line under an upload's buttons. */
  | { readonly uploadResult: string }
  /** The message under the document rows; the viewer opens all the same, waiting. */
  | { readonly underRows: string }
  /** The viewer opens waiting and, after "Refresh", shows the image that came late. */
  | { readonly viewerImage: true }
  | { readonly pdfOpened: true }
  | { readonly otpStep: true }
  | { readonly dashboard: true }
  | { readonly registered: true }
  | { readonly listLoaded: boolean }
  /** A list screen that never loaded: "No record found." and no entries. */
  | { readonly noRecord: true }
  | { readonly nothing: true };

/** What a row made on the service for its case. */
interface Account {
  /** The ID number the user signs in with (or types). */
  readonly id: string;
  /** The service's id of the record the call names (tenant, document or application id), when it is not the ID number. */
  readonly ref?: string;
  /** The ID number of the tenant a landlord checks. */
  readonly tenantIdNumber?: string;
  /** Names of the tenant's family member and domestic helper. */
  readonly memberName?: string;
}

interface Case extends Account {
  readonly page: Page;
  readonly service: OwnService;
}

interface Row {
  readonly endpoint: string;
  readonly method: 'GET' | 'POST';
  /** The exact path after the API prefix; what the row made is at hand. */
  readonly path: (account: Account) => string;
  /** Requests of the case the fault applies to (unlimited when absent). */
  readonly times?: number;
  /** Makes what the case needs on the service (an account and its records). */
  readonly setUp: (service: OwnService) => Promise<Account>;
  /** Steps taken before the fault is set, for a call whose path an earlier step also uses (the sign-in's profile). */
  readonly before?: (c: Case) => Promise<void>;
  /** From a fresh start (or where `before` left), types and presses what leads to the call. */
  readonly drive: (c: Case) => Promise<void>;
  readonly outcome: (fault: Fault) => Outcome;
  /** Checks that what was typed is still there (on the screen the outcome left). */
  readonly kept: (c: Case, outcome: Outcome) => Promise<void>;
  /** Where a list outcome is read. */
  readonly list?: (page: Page) => Locator;
}

// ---- accounts and screens ------------------------------------------------------------------

const newTenant = async (service: OwnService): Promise<Account> => ({ id: (await registerTenant({}, service.api)).epicNo });
const newLandlord = async (service: OwnService): Promise<Account> => ({ id: (await registerLandlord({}, service.api)).id });

const freshId = (prefix: string) => async (): Promise<Account> => ({ id: uniqueId(prefix) });

async function logIn(c: Case, kind: 'Landlord' | 'Tenant'): Promise<void> {
  await openLogin(c.page);
  await askForOtp(c.page, kind, c.id);
  await expect(c.page.getByText(OTP_SENT)).toBeVisible();
  await c.page.getByLabel('Enter OTP').fill(await c.service.readOtp(c.id));
  await c.page.getByRole('button', { name: 'LOG IN' }).click();
}

/** The tenant's form for a new family member. */
const familyForm = (page: Page) => top(page).getByRole('region', { name: 'Family member' });

/** A landlord's form for a new rental unit. */
async function openUnitForm(c: Case): Promise<void> {
  await logIn(c, 'Landlord');
  await c.page.getByRole('button', { name: 'RENTAL UNITS' }).click();
  await top(c.page).getByRole('button', { name: 'NEW RENTAL UNIT' }).click();
  await expect(top(c.page).getByRole('heading', { name: 'Add RENTAL UNITS' })).toBeVisible();
}

/** The typed ID stays while the form is in its ID step; the OTP step shows no ID field. */
const idKept = async ({ page, id }: Case, outcome: Outcome) => {
  if ('otpStep' in outcome) return;
  await expect(page.getByLabel('ID Number', { exact: true })).toHaveValue(id);
};
/** After a failed sign-in the form is back in its OTP step with the OTP still typed. */
const otpKept = async ({ page }: Case, outcome: Outcome) => {
  if ('dashboard' in outcome) return;
  await expect(page.getByLabel('Enter OTP')).toHaveValue(/^\d{6}$/);
};
const stepKept = (caption: string, value: string) => async ({ page }: Case) => expect(field(step(page), caption)).toHaveValue(value);

/** The entries of the wizard's dropdown whose list the row's call fills. */
const dropdown = (label: string, within?: 'PERMANENT ADDRESS') => (page: Page) =>
  dropdownOptions((within ? region(page, within) : step(page)).getByLabel(label)).filter({ hasNotText: /^Please Select$/ });

/** Sign-in messages of the tenant's and the landlord's profile request (the message joined without a separator). */
const profileOutcome = (prefix: string, delivered: string, malformed: string) => (f: Fault): Outcome => {
  switch (f.kind) {
    case 'failure':
      return { snackBar: prefix + f.message };
    case 'delivered':
      return { snackBar: delivered };
    case 'malformed':
      return { snackBar: malformed };
    case 'no reply':
      return { snackBar: NOT_REACHABLE };
    case 'slow':
      return { dashboard: true };
  }
};

const registrationOutcome = (prefix: string) => (f: Fault): Outcome => {
  switch (f.kind) {
    case 'failure':
      return { underForm: `${prefix}Unable to process: ${f.plainText ?? f.message}` };
    case 'no reply':
      return { underForm: `${prefix}${NOT_REACHABLE}` };
    default:
      return { registered: true };
  }
};

const listOutcome = (f: Fault): Outcome => ({ listLoaded: f.kind === 'slow' });


// ---- the tenant's and the landlord's services ---------------------------------------------

const UPLOAD_NOTE = '[Note: All documents viz. photograph, Identity proof and signature have to be uploaded.]';
const UPLOADED_NOTE = 'Documents have already been uploaded.';
const UNABLE = 'Error: Unable to process';
const ADDED = 'Added Successfully';
const APPLIED = 'Applied Successfully';
const TENANT_UNKNOWN = 'Tenant does not exists';
const NO_APPLICATION = 'Cannot get application';

const red = (text: string): Outcome => ({ box: 'failure', text });
const green = (text: string): Outcome => ({ box: 'success', text });

/**
 * What a screen shows for each kind of fault on a call it makes for the user: a delivered status
 * other than 200, a failure reply, a 200 whose body is no JSON, and a reply that comes late.
 * Without any reply the red box says the service was not reached, unless the row says otherwise.
 */
const answers =
  (o: { delivered: Outcome; failure: (f: Fault) => Outcome; malformed: Outcome; late: Outcome; noReply?: Outcome }) =>
  (f: Fault): Outcome => {
    switch (f.kind) {
      case 'delivered':
        return o.delivered;
      case 'failure':
        return o.failure(f);
      case 'malformed':
        return o.malformed;
      case 'no reply':
        return o.noReply ?? red(NOT_REACHABLE);
      case 'slow':
        return o.late;
    }
  };

/** An add form (family member, rental unit): a 200 counts whatever its body; another delivered status shows the form's first message. */
const addOutcome = answers({ delivered: red(UNABLE), failure: (f) => red(f.message), malformed: green(ADDED), late: green(ADDED) });

/** A list screen: every fault leaves it not loaded; a late reply still fills it. */
const recordsOutcome = (f: Fault): Outcome => (f.kind === 'slow' ? { listLoaded: true } : { noRecord: true });

/** A new tenant with one family member and one domestic helper; `ref` is the tenant's service id. */
async function tenantWithMembers(service: OwnService): Promise<Account> {
  const tenant = await registerTenant({}, service.api);
  await addMembers(await apiSignIn(tenant.epicNo, service.api), tenant.id, 'Ida Vey', 'Ravi Kumar', service.api);
  return { id: tenant.epicNo, ref: tenant.id };
}

/** A new tenant with the given documents stored; `ref` is the tenant's id, or with `refOf` that document's id. */
const tenantWithDocuments = (types: readonly string[], refOf?: string) => async (service: OwnService): Promise<Account> => {
  const tenant = await registerTenant({}, service.api);
  const docids = await storeDocuments(await apiSignIn(tenant.epicNo, service.api), tenant.id, types, service.api);
  return { id: tenant.epicNo, ref: refOf === undefined ? tenant.id : docids[refOf] };
};

/** A landlord with one vacant unit, and a tenant with one family member and one helper. */
async function landlordWithTenant(service: OwnService): Promise<Account> {
  const h = await household(service.api, [['12', '2', '12 Orchard Lane']]);
  return { id: h.landlord.id, tenantIdNumber: h.tenant.epicNo, memberName: h.memberName };
}

/** A landlord with one complete application; `ref` is its id. */
async function landlordWithCompleteApplication(service: OwnService): Promise<Account> {
  const h = await household(service.api, [['12', '2', '12 Orchard Lane']]);
  const applid = await saveApplication(h, service.api);
  await moveApplicationStatus(applid, 'PVCL', 'Police verification completed: tenant cleared', true, service.api);
  return { id: h.landlord.id, ref: applid };
}

/** A landlord with one rental unit. */
async function landlordWithUnit(service: OwnService): Promise<Account> {
  const { id } = await registerLandlord({}, service.api);
  await addUnits(await apiSignIn(id, service.api), id, [['12', '2', '12 Orchard Lane']], service.api);
  return { id };
}

const submit = (page: Page) => top(page).getByRole('button', { name: 'SUBMIT' }).click();

const memberForm = (page: Page) => top(page).getByRole('region', { name: 'Domestic helper' });
const helperAddress = (page: Page) => top(page).getByRole('region', { name: 'PERMANENT ADDRESS' });

async function fillFamilyMember(c: Case): Promise<void> {
  await logIn(c, 'Tenant');
  await openFromDashboard(c.page, 'FAMILY MEMBERS', 'ADD');
  const form = familyForm(c.page);
  await expect(entriesIn(form, 'Relationship Type:')).not.toHaveCount(0);
  await field(form, 'Name').fill('Ida Vey');
  await choose(form, 'Relationship Type:', 'Daughter');
  await choose(form, 'Occupation:', 'Student');
}

async function fillHelper(c: Case): Promise<void> {
  await logIn(c, 'Tenant');
  await openFromDashboard(c.page, 'DOMESTIC HELPERS', 'ADD');
  await expect(entriesIn(helperAddress(c.page), 'District:').filter({ hasText: 'Greenvale' }).first()).toBeAttached();
  await field(memberForm(c.page), 'Member Name').fill('Ravi Kumar');
  await field(helperAddress(c.page), '* Address Line 1').fill('4 Kiln Street');
  await field(helperAddress(c.page), '* Address Line 2').fill('Greenvale East');
  await field(helperAddress(c.page), '* Pincode').fill('560017');
  await choose(helperAddress(c.page), 'District:', 'Greenvale');
}

async function openDocuments(c: Case): Promise<void> {
  await logIn(c, 'Tenant');
  await openFromDashboard(c.page, 'UPLOAD DOCS');
  await expect(top(c.page).getByRole('heading', { name: 'UPLOAD DOCUMENTS' })).toBeVisible();
}

/** The photo's upload dialog, once open. */
const photoUpload = (page: Page) => page.locator('ion-modal[aria-label="UPLOAD PHOTO"]:not(.overlay-hidden)');

async function fillUnit(c: Case): Promise<void> {
  await openUnitForm(c);
  const form = top(c.page);
  await expect(dropdownOptions(form.getByRole('combobox', { name: 'Police Station:' }))).not.toHaveCount(0);
  await field(form, '*Address Line 1').fill('4 Willow Court');
  await field(form, '*Address Line 2').fill('Greenvale North');
  await field(form, '*Pincode').fill('560021');
  await chooseDropdownOption(form.getByRole('combobox', { name: 'District:' }), 'Greenvale');
  await chooseDropdownOption(form.getByRole('combobox', { name: 'Police Station:' }), 'Greenvale Town Police Station');
  await chooseDropdownOption(form.getByRole('combobox', { name: 'Local Authority:' }), 'Greenvale Town Village Council');
}

const unitKept = async ({ page }: Case, outcome: Outcome) => {
  if ('box' in outcome && outcome.box === 'failure') {
    await expect(field(top(page), '*Address Line 1')).toHaveValue('4 Willow Court');
    await expect(field(top(page), '*Pincode')).toHaveValue('560021');
  }
};

/** The landlord signed in, on the dashboard. */
async function landlordIn(c: Case): Promise<void> {
  await logIn(c, 'Landlord');
  await expect(c.page.getByRole('button', { name: 'TRACK STATUS' })).toBeVisible();
}

const tenantIdField = (page: Page) => field(top(page), 'Enter Tenant ID Number');
const ONE_UNIT = 'House No:12;Floor No:2\nAddress Line 1:12 Orchard Lane\nAddress Line2:Greenvale North';
const unitDropdown = (page: Page) => top(page).getByRole('combobox', { name: 'Rental Units:' });

async function checkTenant(c: Case): Promise<void> {
  await logIn(c, 'Landlord');
  await c.page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await tenantIdField(c.page).fill(c.tenantIdNumber!);
  await top(c.page).getByRole('button', { name: 'CHECK TENANT', exact: true }).click();
}

async function generateApplication(c: Case): Promise<void> {
  await checkTenant(c);
  await expect(dropdownOptions(unitDropdown(c.page))).toHaveCount(2);
  await chooseDropdownOption(unitDropdown(c.page), ONE_UNIT);
  await top(c.page).getByRole('button', { name: 'GENERATE APPLICATION', exact: true }).click();
}

/** Screens where nothing is typed before the call. */
const nothingTyped = async () => undefined;

/** A tenant's own list, opened from its menu. */
const tenantList = (endpoint: string, path: string, tile: 'FAMILY MEMBERS' | 'DOMESTIC HELPERS'): Row => ({
  endpoint,
  method: 'GET',
  path: ({ ref }) => path + ref,
  setUp: tenantWithMembers,
  drive: async (c) => {
    await logIn(c, 'Tenant');
    await openFromDashboard(c.page, tile, 'VIEW');
  },
  outcome: recordsOutcome,
  list: (page) => top(page).locator('.tenant-record'),
  kept: nothingTyped,
});

const tenantIdKept = async ({ page, tenantIdNumber }: Case) => expect(tenantIdField(page)).toHaveValue(tenantIdNumber!);

// ---- the table ----------------------------------------------------------------------------

const ROWS: Row[] = [
  {
    endpoint: 'public key',
    method: 'GET',
    path: () => 'users/getPublicKey',
    times: 1,
    setUp: newTenant,
    drive: async ({ page, id }) => {
      await openLogin(page);
      await askForOtp(page, 'Tenant', id);
    },
    // Without a key the OTP is still asked for.
    outcome: () => ({ otpStep: true }),
    kept: nothingTyped,
  },
  {
    endpoint: 'OTP request',
    method: 'GET',
    path: ({ id }) => `apikey/getOTP/${id}`,
    setUp: newTenant,
    drive: async ({ page, id }) => {
      await openLogin(page);
      await askForOtp(page, 'Tenant', id);
    },
    outcome: (f) =>
      f.kind === 'failure' ? { snackBar: `Unable to process:${f.message}` }
      : f.kind === 'no reply' ? { snackBar: NOT_REACHABLE }
      : f.kind === 'delivered' ? { nothing: true }
      : { otpStep: true },
    kept: idKept,
  },
  {
    endpoint: 'OTP validation (landlord)',
    method: 'POST',
    path: ({ id }) => `apikey/validateOTP/${id}`,
    times: 1,
    setUp: newLandlord,
    drive: (c) => logIn(c, 'Landlord'),
    outcome: (f) =>
      f.kind === 'slow' ? { dashboard: true }
      // No token (201) or a text that is none (malformed): the service refuses the profile request.
      : f.kind === 'delivered' ? { snackBar: 'Error: Unable to processNot signed in: session token missing' }
      : f.kind === 'malformed' ? { snackBar: 'Error: Unable to processSession expired or invalid, please sign in again' }
      : { snackBar: 'Error: Unable to process: Invalid OTP' },
    kept: otpKept,
  },
  {
    endpoint: 'OTP validation (tenant)',
    method: 'POST',
    path: ({ id }) => `apikey/validateOTP/${id}`,
    times: 1,
    setUp: newTenant,
    drive: (c) => logIn(c, 'Tenant'),
    outcome: (f) =>
      f.kind === 'slow' ? { dashboard: true }
      : f.kind === 'delivered' ? { snackBar: 'Unable to processNot signed in: session token missing' }
      : f.kind === 'malformed' ? { snackBar: 'Unable to processSession expired or invalid, please sign in again' }
      : { snackBar: 'An unknown error occured' },
    kept: otpKept,
  },
  {
    endpoint: 'landlord profile',
    method: 'GET',
    path: ({ id }) => `process/landlord/${id}`,
    setUp: newLandlord,
    drive: (c) => logIn(c, 'Landlord'),
    outcome: profileOutcome('Error: Unable to process', 'Error: Unable to process: Invalid OTP', 'Error: Unable to process: Invalid OTP'),
    kept: otpKept,
  },
  {
    endpoint: 'tenant profile',
    method: 'GET',
    path: ({ id }) => `process/tenant/${id}`,
    setUp: newTenant,
    drive: (c) => logIn(c, 'Tenant'),
    outcome: profileOutcome('Unable to process', 'Error: Unable to process', 'An unknown error occured'),
    kept: otpKept,
  },
  {
    endpoint: 'landlord existence check',
    method: 'GET',
    path: ({ id }) => `register/Existlandlord/${id}`,
    setUp: freshId('FE'),
    drive: async ({ page, id }) => {
      await openWizard(page, 'LANDLORD');
      await field(step(page), '* First Name').fill('Asha');
      await field(step(page), '* EPIC Number').fill(id);
    },
    // A failed check shows nothing and leaves the form as it was.
    outcome: () => ({ nothing: true }),
    kept: async (c) => {
      await stepKept('* EPIC Number', c.id)(c);
      await stepKept('* First Name', 'Asha')(c);
    },
  },
  {
    endpoint: 'tenant existence check',
    method: 'GET',
    path: ({ id }) => `register/Existtenant/${id}`,
    setUp: freshId('FE'),
    drive: async ({ page, id }) => {
      await openWizard(page, 'TENANT');
      await field(step(page), '* First Name').fill('Ravi');
      await field(step(page), '* ID Number').fill(id);
    },
    outcome: () => ({ nothing: true }),
    kept: async (c) => {
      await stepKept('* ID Number', c.id)(c);
      await stepKept('* First Name', 'Ravi')(c);
    },
  },
  {
    endpoint: 'landlord registration',
    method: 'POST',
    path: () => 'register/landlord',
    setUp: freshId('FR'),
    drive: async ({ page, id }) => {
      await openWizard(page, 'LANDLORD');
      await landlordBasics(page, id);
      await landlordAddress(page);
      await contact(page, '9876543210');
    },
    outcome: registrationOutcome('Error: '),
    kept: async (c, outcome) => {
      if (!('registered' in outcome)) await stepKept('* Mobile number', '9876543210')(c);
    },
  },
  {
    endpoint: 'tenant registration',
    method: 'POST',
    path: () => 'register/tenant',
    setUp: freshId('FR'),
    drive: async ({ page, id }) => {
      await openWizard(page, 'TENANT');
      await tenantBasics(page, id);
      await tenantAddress(page);
      await contact(page, '9123456780');
      const review = page.locator('ion-modal.reg-review-modal');
      await review.getByRole('checkbox').click();
      await review.getByRole('button', { name: 'SUBMIT' }).click();
    },
    outcome: registrationOutcome(''),
    kept: async (c, outcome) => {
      if (!('registered' in outcome)) await stepKept('* Mobile number', '9123456780')(c);
    },
  },
  {
    endpoint: 'occupations',
    method: 'GET',
    path: () => 'master/occupation',
    setUp: freshId('FM'),
    drive: async ({ page }) => {
      await openWizard(page, 'LANDLORD');
      await field(step(page), '* First Name').fill('Asha');
    },
    outcome: listOutcome,
    list: dropdown('Occupation:'),
    kept: stepKept('* First Name', 'Asha'),
  },
  {
    endpoint: 'tenancy types',
    method: 'GET',
    path: () => 'master/tenancytype/',
    setUp: freshId('FM'),
    drive: async ({ page }) => {
      await openWizard(page, 'TENANT');
      const s = step(page);
      await field(s, '* First Name').fill('Ravi');
      await chooseDropdownOption(s.getByLabel('Nationality:'), 'Indian');
      await chooseDropdownOption(s.getByLabel('Occupation:'), 'Student');
    },
    outcome: listOutcome,
    list: dropdown('Tenancy type:'),
    kept: stepKept('* First Name', 'Ravi'),
  },
  {
    endpoint: 'states',
    method: 'GET',
    path: () => 'master/state',
    setUp: freshId('FM'),
    drive: async ({ page, id }) => {
      await openWizard(page, 'LANDLORD');
      await landlordBasics(page, id);
      await field(region(page, 'PERMANENT ADDRESS'), '* Address Line 1').fill('12 Orchard Lane');
    },
    outcome: listOutcome,
    list: dropdown('State:', 'PERMANENT ADDRESS'),
    kept: async ({ page }) => expect(field(region(page, 'PERMANENT ADDRESS'), '* Address Line 1')).toHaveValue('12 Orchard Lane'),
  },
  {
    endpoint: 'districts',
    method: 'GET',
    path: () => 'master/district/17',
    setUp: freshId('FM'),
    drive: async ({ page, id }) => {
      await openWizard(page, 'TENANT');
      await tenantBasics(page, id);
      await field(region(page, 'PERMANENT ADDRESS'), '* Address Line 1').fill('12 Orchard Lane');
    },
    outcome: listOutcome,
    list: dropdown('Select district:', 'PERMANENT ADDRESS'),
    kept: async ({ page }) => expect(field(region(page, 'PERMANENT ADDRESS'), '* Address Line 1')).toHaveValue('12 Orchard Lane'),
  },
  {
    endpoint: 'relationship types',
    method: 'GET',
    path: () => 'master/relationshiptype',
    setUp: newTenant,
    drive: async (c) => {
      await logIn(c, 'Tenant');
      await openFromDashboard(c.page, 'FAMILY MEMBERS', 'ADD');
      await field(familyForm(c.page), 'Name').fill('Ida Vey');
    },
    outcome: listOutcome,
    list: (page) => dropdownOptions(familyForm(page).getByLabel('Relationship Type:')).filter({ hasNotText: /^Please Select$/ }),
    kept: async ({ page }) => expect(field(familyForm(page), 'Name')).toHaveValue('Ida Vey'),
  },
  {
    endpoint: 'police stations',
    method: 'GET',
    path: () => 'master/policestation/273',
    setUp: newLandlord,
    drive: async (c) => {
      await openUnitForm(c);
      await field(top(c.page), '*Address Line 1').fill('4 Willow Court');
    },
    outcome: listOutcome,
    list: (page) => dropdownOptions(top(page).getByRole('combobox', { name: 'Police Station:' })).filter({ hasNotText: /^Please Select$/ }),
    kept: async ({ page }) => expect(field(top(page), '*Address Line 1')).toHaveValue('4 Willow Court'),
  },
  {
    endpoint: 'local authorities',
    method: 'GET',
    path: () => 'master/LocalAuthority/2731',
    setUp: newLandlord,
    drive: async (c) => {
      await openUnitForm(c);
      await expect(dropdownOptions(top(c.page).getByRole('combobox', { name: 'Police Station:' }))).not.toHaveCount(0);
      await field(top(c.page), '*Address Line 1').fill('4 Willow Court');
      await chooseDropdownOption(top(c.page).getByRole('combobox', { name: 'Police Station:' }), 'Greenvale Town Police Station');
    },
    outcome: listOutcome,
    list: (page) => dropdownOptions(top(page).getByRole('combobox', { name: 'Local Authority:' })).filter({ hasNotText: /^Please Select$/ }),
    kept: async ({ page }) => expect(field(top(page), '*Address Line 1')).toHaveValue('4 Willow Court'),
  },
  {
    endpoint: 'add family member',
    method: 'POST',
    path: () => 'process/tenant/family',
    setUp: newTenant,
    drive: async (c) => {
      await fillFamilyMember(c);
      await submit(c.page);
    },
    outcome: addOutcome,
    kept: async ({ page }) => {
      await expect(field(familyForm(page), 'Name')).toHaveValue('Ida Vey');
      await expect(chosenIn(familyForm(page), 'Relationship Type:')).toHaveText('Daughter');
    },
  },
  tenantList('list family members', 'process/tenant/family/', 'FAMILY MEMBERS'),
  {
    endpoint: 'add domestic helper',
    method: 'POST',
    path: () => 'process/tenant/domesticHelper/',
    setUp: newTenant,
    drive: async (c) => {
      await fillHelper(c);
      await submit(c.page);
    },
    // The reply must name the new helper's code: a delivered refusal's message is the "message" it lacks.
    outcome: answers({ delivered: red('null'), failure: (f) => red(f.message), malformed: red(UNABLE), late: { shown: 'UPLOAD SIGNATURE OF DOMESTIC HELPER' } }),
    kept: async ({ page }, outcome) => {
      if ('shown' in outcome) return;
      await expect(field(memberForm(page), 'Member Name')).toHaveValue('Ravi Kumar');
      await expect(field(helperAddress(page), '* Pincode')).toHaveValue('560017');
      await expect(chosenIn(helperAddress(page), 'District:')).toHaveText('Greenvale');
    },
  },
  tenantList('list domestic helpers', 'process/tenant/domesticHelper/', 'DOMESTIC HELPERS'),
  {
    endpoint: 'document list',
    method: 'GET',
    path: ({ ref }) => `process/tenant/documents/downloaddocument/${ref}`,
    setUp: tenantWithDocuments(['PHOTO', 'IDENTITYPROOF', 'SIGNATURE']),
    drive: openDocuments,
    // Until an answer the screen takes the documents as uploaded; a list that cannot be had asks for them.
    outcome: (f) => ({ shown: f.kind === 'slow' ? UPLOADED_NOTE : UPLOAD_NOTE }),
    kept: nothingTyped,
  },
  {
    endpoint: 'document upload',
    method: 'POST',
    path: () => 'process/uploaddocument/',
    setUp: newTenant,
    drive: async (c) => {
      await openDocuments(c);
      await top(c.page).getByRole('button', { name: 'UPLOAD PHOTO' }).click();
      const dialog = await openDialog(c.page, 'UPLOAD PHOTO');
      await chooseFile(c.page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.png', mimeType: 'image/png', buffer: png() });
      await dialog.getByRole('button', { name: 'Submit' }).click();
    },
    // A delivered refusal shows the status's reason phrase.
    outcome: answers({
      delivered: { uploadResult: 'Created' },
      failure: (f) => ({ uploadResult: f.message }),
      malformed: { uploadResult: 'File uploaded successfully!' },
      late: { uploadResult: 'File uploaded successfully!' },
      noReply: { uploadResult: NOT_REACHABLE },
    }),
    kept: async ({ page }) => expect(photoUpload(page).getByRole('img', { name: 'Chosen for upload' })).toBeVisible(),
  },
  {
    endpoint: 'document download',
    method: 'GET',
    path: ({ ref }) => `process/downloaddocument/${ref}`,
    setUp: tenantWithDocuments(['PHOTO'], 'PHOTO'),
    drive: async (c) => {
      await openDocuments(c);
      // VIEW looks in the list loaded on opening.
      await expect(top(c.page).getByText(UPLOAD_NOTE)).toBeVisible();
      await top(c.page).getByRole('button', { name: 'VIEW PHOTO' }).click();
    },
    outcome: answers({
      delivered: { underRows: 'null' },
      failure: (f) => ({ underRows: f.message }),
      malformed: { underRows: 'Error: The document could not be read' },
      late: { viewerImage: true },
      noReply: { underRows: NOT_REACHABLE },
    }),
    kept: nothingTyped,
  },
  {
    endpoint: 'add rental unit',
    method: 'POST',
    path: () => 'process/rentalUnit',
    setUp: newLandlord,
    drive: async (c) => {
      await fillUnit(c);
      await submit(c.page);
    },
    outcome: addOutcome,
    kept: unitKept,
  },
  {
    endpoint: 'list rental units',
    method: 'GET',
    path: ({ id }) => `process/landlord/${id}`,
    setUp: landlordWithUnit,
    before: landlordIn,
    drive: async ({ page }) => {
      await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
      await top(page).getByRole('button', { name: 'VIEW', exact: true }).click();
    },
    outcome: recordsOutcome,
    list: (page) => top(page).getByRole('article'),
    kept: nothingTyped,
  },
  {
    endpoint: 'check tenant',
    method: 'GET',
    path: ({ tenantIdNumber }) => `process/tenant/${tenantIdNumber}`,
    setUp: landlordWithTenant,
    drive: checkTenant,
    // A 200 that is not the tenant's record raises the reader's own message.
    outcome: answers({ delivered: red(TENANT_UNKNOWN), failure: () => red(TENANT_UNKNOWN), malformed: red(TENANT_UNKNOWN), late: { shown: 'GENERATE APPLICATION' } }),
    kept: tenantIdKept,
  },
  {
    endpoint: 'save application',
    method: 'POST',
    path: () => 'process/SaveApplication_Police/',
    setUp: landlordWithTenant,
    drive: generateApplication,
    outcome: answers({
      delivered: red(NO_APPLICATION),
      failure: () => red(NO_APPLICATION),
      malformed: red(NO_APPLICATION),
      late: { shown: 'APPLY FOR CLEARANCE' },
    }),
    kept: async (c, outcome) => {
      await tenantIdKept(c);
      if ('box' in outcome) await expect(top(c.page).getByRole('button', { name: 'GENERATE APPLICATION', exact: true })).toBeEnabled();
    },
  },
  {
    endpoint: 'add application members',
    method: 'POST',
    path: () => 'process/application/DomesticHelperAndFamily',
    setUp: landlordWithTenant,
    drive: async (c) => {
      await generateApplication(c);
      await top(c.page).getByRole('checkbox', { name: c.memberName! }).click();
      await top(c.page).getByRole('button', { name: 'APPLY FOR CLEARANCE', exact: true }).click();
    },
    outcome: answers({ delivered: red(UNABLE), failure: (f) => red(`Cannot get applications${f.message}`), malformed: green(APPLIED), late: green(APPLIED) }),
    kept: async (c, outcome) => {
      await expect(top(c.page).getByRole('checkbox', { name: c.memberName! })).toBeChecked();
      if ('box' in outcome && outcome.box === 'failure') await expect(top(c.page).getByRole('button', { name: 'APPLY FOR CLEARANCE', exact: true })).toBeEnabled();
    },
  },
  {
    endpoint: 'list landlord applications',
    method: 'GET',
    path: ({ id }) => `process/AllApplicationByLandlord/${id}`,
    setUp: landlordWithCompleteApplication,
    drive: async (c) => {
      await landlordIn(c);
      await c.page.getByRole('button', { name: 'TRACK STATUS' }).click();
    },
    outcome: recordsOutcome,
    list: (page) => top(page).getByRole('article'),
    kept: nothingTyped,
  },
  {
    endpoint: 'download completed form',
    method: 'GET',
    path: ({ ref }) => `process/GetCompletedApplicationForm/${ref}`,
    setUp: landlordWithCompleteApplication,
    drive: async (c) => {
      await landlordIn(c);
      await c.page.getByRole('button', { name: 'TRACK STATUS' }).click();
      await top(c.page).getByRole('button', { name: 'DOWNLOAD' }).click();
    },
    outcome: answers({
      delivered: { snackBar: NO_APPLICATION },
      failure: () => ({ snackBar: NO_APPLICATION }),
      malformed: { snackBar: NO_APPLICATION },
      late: { pdfOpened: true },
      noReply: { snackBar: NOT_REACHABLE },
    }),
    kept: nothingTyped,
  },
];

// ---- the cases ----------------------------------------------------------------------------

/**
 * Resolves once the first request to `url` (query aside) with `method` has ended in the page:
 * answered, dropped, or given up by the app. Start it before the step that makes the call.
 */
function callEnded(page: Page, method: string, url: string): Promise<void> {
  return new Promise((done) => {
    const ended = (request: Request) => {
      if (request.method() !== method || request.url().split('?')[0] !== url) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

async function expectOutcome(page: Page, row: Row, outcome: Outcome, callDone: Promise<void>): Promise<void> {
  const wait = { timeout: SLOW_MS + 8_000 };
  // Outcomes that show nothing new are judged once the faulted call has ended and the screen has
  // drawn what it made of it.
  const settle = async () => {
    await callDone;
    await pageAtRest(page);
  };
  if ('snackBar' in outcome) {
    await expect(page.locator('ion-toast').filter({ hasText: outcome.snackBar }).locator('.toast-message')).toHaveText(outcome.snackBar, wait);
  } else if ('underForm' in outcome) {
    await expect(step(page).getByText(outcome.underForm, { exact: true })).toBeVisible(wait);
  } else if ('box' in outcome) {
    const box = top(page).getByRole('alertdialog', { name: outcome.text, exact: true });
    await expect(box).toBeVisible(wait);
    await expect(box).toHaveClass(new RegExp(`\\b${outcome.box}\\b`));
  } else if ('shown' in outcome) {
    await settle();
    await expect(top(page).getByText(outcome.shown).first()).toBeVisible(wait);
  } else if ('uploadResult' in outcome) {
    await expect(photoUpload(page).getByRole('status')).toHaveText(outcome.uploadResult, wait);
  } else if ('underRows' in outcome) {
    await expect(top(page).getByRole('alert')).toHaveText(outcome.underRows, wait);
    // The viewer says why in place of its waiting text.
    const viewer = await openDialog(page, 'PHOTO');
    await expect(viewer.getByRole('alert')).toHaveText(outcome.underRows);
    await expect(viewer.getByText('Kindly wait it may take sometime to load.')).toHaveCount(0);
  } else if ('viewerImage' in outcome) {
    const viewer = await openDialog(page, 'PHOTO');
    await settle();
    await viewer.getByRole('button', { name: 'Refresh' }).click();
    await expect(viewer.getByRole('img', { name: 'Stored photo' })).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
  } else if ('pdfOpened' in outcome) {
    await expect.poll(() => page.context().pages().some((p) => p.url().startsWith('blob:')), wait).toBe(true);
  } else if ('noRecord' in outcome) {
    await settle();
    await expect(top(page).getByText('No record found.')).toBeVisible();
    await expect(row.list!(page)).toHaveCount(0);
  } else if ('otpStep' in outcome) {
    await expect(page.getByText(OTP_SENT)).toBeVisible(wait);
    await expect(page.getByLabel('Enter OTP')).toBeVisible();
  } else if ('dashboard' in outcome) {
    await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeVisible(wait);
  } else if ('registered' in outcome) {
    await expect(top(page).getByText('Registered Successfully!!')).toBeVisible(wait);
  } else if ('listLoaded' in outcome) {
    const options = row.list!(page);
    if (outcome.listLoaded) await expect(options.first()).toBeAttached(wait);
    else {
      await settle();
      await expect(options).toHaveCount(0);
    }
  } else {
    await settle();
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  }
}

test.describe.configure({ mode: 'parallel', timeout: 60_000 });

for (const row of ROWS) {
  test.describe(row.endpoint, () => {
    for (const [name, fault] of Object.entries(FAULTS)) {
      test(name, async ({ page, service }) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && /Uncaught|Unhandled/i.test(message.text())) errors.push(message.text());
        });
        const account = await row.setUp(service);
        await service.clearFaults();
        const c: Case = { ...account, page, service };
        try {
          if (row.before) await row.before(c);
          await service.setFault({
            method: row.method,
            path: `^${row.path(account)}$`,
            ...fault.spec,
            ...(row.times === undefined || fault.kind === 'no reply' ? {} : { times: row.times }),
          });
          const callDone = callEnded(page, row.method, service.api + row.path(account));
          await row.drive(c);
          const outcome = row.outcome(fault);
          await expectOutcome(page, row, outcome, callDone);
          await row.kept(c, outcome);
          await expect(page.locator('ion-app')).toBeVisible();
          expect(errors).toEqual([]);
        } finally {
          await service.clearFaults();
        }
      });
    }
  });
}

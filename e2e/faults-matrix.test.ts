// Every endpoint the app calls, under every way a reply can go wrong, through the service's fault
// routes. One row per endpoint: how to reach the call from the screen, what the screen then shows
// for each kind of fault, and what the user typed that must survive. Each case also checks that
// the page raised no uncaught error or unhandled rejection and that the app is still drawn.
//
// To cover a new endpoint, add one row to ROWS.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type OwnService } from './support/ownService';
import type { FaultSpec } from './support/service';
import { registerLandlord, registerTenant, uniqueId } from './support/service';
import { chooseDropdownOption, dropdownOptions } from './support/ionic';
import { askForOtp, OTP_SENT, openLogin } from './support/signin';
import { openFromDashboard } from './support/tenant';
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
  | { readonly otpStep: true }
  | { readonly dashboard: true }
  | { readonly registered: true }
  | { readonly listLoaded: boolean }
  | { readonly nothing: true };

interface Case {
  readonly page: Page;
  readonly service: OwnService;
  /** The ID number the row made for this case. */
  readonly id: string;
}

interface Row {
  readonly endpoint: string;
  readonly method: 'GET' | 'POST';
  /** The exact path after the API prefix; the case's ID number is at hand. */
  readonly path: (id: string) => string;
  /** Requests of the case the fault applies to (unlimited when absent). */
  readonly times?: number;
  /** Makes what the case needs on the service (an account), answering its ID number. */
  readonly setUp: (service: OwnService) => Promise<string>;
  /** From a fresh start, types and presses what leads to the call. */
  readonly drive: (c: Case) => Promise<void>;
  readonly outcome: (fault: Fault) => Outcome;
  /** Checks that what was typed is still there (on the screen the outcome left). */
  readonly kept: (c: Case, outcome: Outcome) => Promise<void>;
  /** Where a list outcome is read. */
  readonly list?: (page: Page) => Locator;
}

// ---- accounts and screens ------------------------------------------------------------------

const newTenant = async (service: OwnService) => (await registerTenant({}, service.api)).epicNo;
const newLandlord = async (service: OwnService) => (await registerLandlord({}, service.api)).id;

const freshId = (prefix: string) => async () => uniqueId(prefix);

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
    kept: async () => undefined,
  },
  {
    endpoint: 'OTP request',
    method: 'GET',
    path: (id) => `apikey/getOTP/${id}`,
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
    path: (id) => `apikey/validateOTP/${id}`,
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
    path: (id) => `apikey/validateOTP/${id}`,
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
    path: (id) => `process/landlord/${id}`,
    setUp: newLandlord,
    drive: (c) => logIn(c, 'Landlord'),
    outcome: profileOutcome('Error: Unable to process', 'Error: Unable to process: Invalid OTP', 'Error: Unable to process: Invalid OTP'),
    kept: otpKept,
  },
  {
    endpoint: 'tenant profile',
    method: 'GET',
    path: (id) => `process/tenant/${id}`,
    setUp: newTenant,
    drive: (c) => logIn(c, 'Tenant'),
    outcome: profileOutcome('Unable to process', 'Error: Unable to process', 'An unknown error occured'),
    kept: otpKept,
  },
  {
    endpoint: 'landlord existence check',
    method: 'GET',
    path: (id) => `register/Existlandlord/${id}`,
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
    path: (id) => `register/Existtenant/${id}`,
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
];

// ---- the cases ----------------------------------------------------------------------------

async function expectOutcome(page: Page, row: Row, outcome: Outcome, fault: Fault): Promise<void> {
  const wait = { timeout: SLOW_MS + 8_000 };
  // Outcomes that show nothing new are judged once a slow reply has arrived.
  const settle = () => page.waitForTimeout(fault.kind === 'slow' ? SLOW_MS + 1_000 : 1_000);
  if ('snackBar' in outcome) {
    await expect(page.locator('ion-toast').filter({ hasText: outcome.snackBar }).locator('.toast-message')).toHaveText(outcome.snackBar, wait);
  } else if ('underForm' in outcome) {
    await expect(step(page).getByText(outcome.underForm, { exact: true })).toBeVisible(wait);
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
        const id = await row.setUp(service);
        await service.clearFaults();
        await service.setFault({
          method: row.method,
          path: `^${row.path(id)}$`,
          ...fault.spec,
          ...(row.times === undefined || fault.kind === 'no reply' ? {} : { times: row.times }),
        });
        const c: Case = { page, service, id };
        try {
          await row.drive(c);
          const outcome = row.outcome(fault);
          await expectOutcome(page, row, outcome, fault);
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

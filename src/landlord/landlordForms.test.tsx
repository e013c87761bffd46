/*
 * Draws the rental-unit and clearance-application forms for a signed-in landlord and checks what
 * the user meets there. The tests cover typed text surviving a change of session, the order of
 * rows and dividers, the hint in an empty list, and the fields announced as required. They share
 * one landlord profile, which is handed to the harness to sign in for each drawing.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { rowsAndDividers } from '../testing/formLayout';
import { landlordProfile, renderSignedIn, tenantProfile, type Harness } from '../testing/signedInHarness';
import { AddRentalUnitScreen } from './AddRentalUnitScreen';
import { NewClearanceApplicationScreen } from './NewClearanceApplicationScreen';

// Fixing the mode keeps Ionic from choosing its look by the platform the tests run on.
setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

const profile = landlordProfile();
/**
 * The fallback keeps this a plain string for the screens even if the profile has no id.
 */
const landlordId = profile.landlord_id ?? 'LND1234567';

describe('landlord forms across a change of session', () => {
  it.each<{ name: string; screen: () => ReactElement; field: string; text: string; leave: (h: Harness) => Promise<void> }>([
    { name: 'the rental-unit form, signed out', screen: () => <AddRentalUnitScreen landlordId={landlordId} />, field: 'Address Line 1', text: '4 Willow Court', leave: (h) => h.signOut() },
    {
      name: 'the clearance application, a tenant signed in meanwhile',
      screen: () => <NewClearanceApplicationScreen landlordId={landlordId} />,
      field: 'Enter Tenant ID Number',
      text: 'EPIC-777',
      // The session is not ended here but replaced by one of another kind, and the landlord's form
      // must give way just the same.
      leave: (h) => h.signInTenant(tenantProfile()),
    },
  ])('$name keeps what was typed once the landlord is back', async ({ screen: body, field, text, leave }) => {
    const { harness, screen } = await renderSignedIn(body, (h) => h.signInLandlord(profile));
    const box = () => screen.getByLabelText(field, { exact: true });
    await userEvent.type(box(), text);
    await expect.element(box()).toHaveValue(text);
    await leave(harness);
    // Waiting for this text proves the form was really withheld; without it, the last check could
    // pass on a field that had never left the screen.
    await expect.element(screen.getByText('Unauthorized access!!!')).toBeVisible();
    await harness.signInLandlord(profile);
    await expect.element(box()).toHaveValue(text);
  });
});

describe('the rental-unit form', () => {
  it('draws the thick divider only after the police-station and the local-authority rows', async () => {
    const { screen } = await renderSignedIn(() => <AddRentalUnitScreen landlordId={landlordId} />, (h) => h.signInLandlord(profile));
    await expect.element(screen.getByRole('combobox', { name: 'Local Authority:' })).toBeVisible();
    // The whole sequence is compared, so a divider between State and District would fail the test
    // just as a missing one would.
    expect(rowsAndDividers(screen.getByRole('region', { name: 'Rental unit' }).element())).toEqual([
      '*State:',
      '*District:',
      '*Police Station:',
      '——',
      '*Local Authority:',
      '——',
    ]);
  });

  it('says in its empty local-authority list that a police station comes first', async () => {
    const { screen } = await renderSignedIn(() => <AddRentalUnitScreen landlordId={landlordId} />, (h) => h.signInLandlord(profile));
    // The list is opened straight away, with no police station chosen.
    await screen.getByRole('combobox', { name: 'Local Authority:' }).click();
    const sheet = screen.getByRole('dialog', { name: 'Local Authority:' });
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet).toHaveAccessibleDescription('Choose a police station first.');
    // Zero options means that not even a "Please Select" entry is offered, which leaves the
    // description as the only guidance.
    expect(sheet.getByRole('option').elements()).toHaveLength(0);
  });
});

describe('what the landlord forms tell screen readers a field needs', () => {
  it.each<{ name: string; screen: () => ReactElement; required: string[]; optional: string[] }>([
    {
      name: 'rental unit',
      screen: () => <AddRentalUnitScreen landlordId={landlordId} />,
      required: ['Address Line 1', 'Address Line 2', 'Pincode'],
      // A Floor Number may be left empty; only one over 50 characters is refused.
      optional: ['House Number', 'Floor Number'],
    },
    { name: 'clearance application', screen: () => <NewClearanceApplicationScreen landlordId={landlordId} />, required: ['Enter Tenant ID Number'], optional: [] },
  ])('$name: required exactly where SUBMIT refuses an empty field', async ({ screen: body, required, optional }) => {
    const { screen } = await renderSignedIn(body, (h) => h.signInLandlord(profile));
    // The exact match stops a name from also finding a longer label that contains it.
    for (const name of required) await expect.element(screen.getByRole('textbox', { name, exact: true })).toBeRequired();
    // The clearance application lists no optional fields, so this loop runs only for the rental
    // unit.
    for (const name of optional) await expect.element(screen.getByRole('textbox', { name, exact: true })).not.toBeRequired();
  });
});

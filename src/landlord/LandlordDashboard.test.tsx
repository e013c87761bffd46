/*
 * Drives the landlord's dashboard in a real browser page, from the greeting and tiles to the
 * screens they open and the system back action. Each case renders it through the signed-in
 * harness, then acts through visible buttons. The page count tells a screen opened on top from one
 * that replaced another: 1 is the dashboard alone, 2 has one screen above it. The last cases
 * change the session while the menu is open.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import type { LandlordProfile } from '../model/profiles';
import { expectExitQuestionOnBack, landlordProfile, pageCount, pressSystemBack, renderSignedIn, tenantProfile, type Harness } from '../testing/signedInHarness';
import { LandlordDashboard } from './LandlordDashboard';

// Set once, before anything renders, in the same Material mode the app starts with, so that
// computed styles are comparable.
setupIonicReact({ mode: 'md' });
// Unmounts after each case; several checks search the whole document and would otherwise find the
// previous case's elements.
afterEach(() => cleanup());

async function showDashboard(profile: LandlordProfile = landlordProfile()) {
  // The same profile goes to the component and to the sign-in, so the greeting and the session
  // agree.
  const shown = await renderSignedIn(() => <LandlordDashboard profile={profile} />, (h) => h.signInLandlord(profile));
  // Waits for a tile before returning, so callers may query the document directly without waiting
  // themselves.
  await expect.element(shown.screen.getByRole('button', { name: 'RENTAL UNITS' })).toBeVisible();
  return shown;
}

describe('LandlordDashboard', () => {
  it.each([
    { name: 'with a middle name', profile: landlordProfile(), line: '\nNAME: Asha K Devi' },
    { name: 'without a middle name', profile: landlordProfile({ middleName: null }), line: '\nNAME: Asha   Devi' },
  ])('greets the landlord by the name line $name', async ({ profile, line }) => {
    await showDashboard(profile);
    // innerText follows the rendered white space, so this also proves that the leading line break
    // and the runs of spaces are kept. Without a middle name there are three spaces between the
    // names.
    expect(document.querySelector<HTMLElement>('.landlord-greeting__name')?.innerText).toBe(line);
    const labels = [...document.querySelectorAll<HTMLElement>('.landlord-tiles .dashboard-tile__label')];
    expect(labels.map((l) => l.innerText)).toEqual(['\nRENTAL UNITS', '\nCLEARANCE APPLICATION', '\nTRACK STATUS']);
    // The dashboard's labels are 13 points; the landlord's tile icons are black.
    expect(labels.map((l) => getComputedStyle(l).fontSize)).toEqual(['13px', '13px', '13px']);
    const badges = [...document.querySelectorAll<HTMLElement>('.landlord-tiles .dashboard-tile__badge')];
    // The computed colour is compared, in the rgb form browsers report, so the check covers the
    // style sheet and not just the class names.
    expect(badges.map((b) => getComputedStyle(b).color)).toEqual(Array(3).fill('rgb(0, 0, 0)'));
    const logo = document.querySelector<HTMLImageElement>('.landlord-product img');
    // The natural width stays 0 until the image has loaded, hence the polling; a broken image
    // would stay at 0 and fail.
    await expect.poll(() => logo?.naturalWidth ?? 0).toBeGreaterThan(0);
  });

  it.each([
    { tile: 'NEW RENTAL UNIT', shown: { role: 'heading', name: 'Add RENTAL UNITS' } },
    { tile: 'VIEW', shown: { text: 'No record found.' } },
  ])('"RENTAL UNITS" opens the menu, whose "$tile" opens its screen on top', async ({ tile, shown }) => {
    const { screen } = await showDashboard();
    await screen.getByRole('button', { name: 'RENTAL UNITS' }).click();
    await expect.element(screen.getByRole('heading', { name: 'RENTAL UNITS' })).toBeVisible();
    expect(pageCount()).toBe(2);
    await screen.getByRole('button', { name: tile, exact: true }).click();
    // The heading is looked up by role where the row gives one, the other screen by its text.
    await expect.element('role' in shown ? screen.getByRole('heading', { name: shown.name }) : screen.getByText(shown.text)).toBeVisible();
    expect(pageCount()).toBe(3);
  });

  it.each([
    { tile: 'CLEARANCE APPLICATION', shown: 'NEW CLEARANCE APPLICATION' },
    { tile: 'TRACK STATUS', shown: 'No record found.' },
  ])('"$tile" opens its screen on top', async ({ tile, shown }) => {
    const { screen } = await showDashboard();
    await screen.getByRole('button', { name: tile }).click();
    await expect.element(screen.getByText(shown, { exact: true })).toBeVisible();
    expect(pageCount()).toBe(2);
  });

  it('"View Basic Details" opens the landlord branch of the details', async () => {
    const { screen } = await showDashboard();
    await screen.getByRole('button', { name: 'View Basic Details' }).click();
    await expect.element(screen.getByText('REGISTRATION NUMBER: REG-0042')).toBeVisible();
    await expect.element(screen.getByText('EPIC NUMBER: LND1234567')).toBeVisible();
  });

  it('asks "Exit App" on the system back action and stays on "No"', async () => {
    const { screen } = await showDashboard();
    // The harness helper presses back and deals with the question; the next line then proves that
    // the dashboard is still there.
    await expectExitQuestionOnBack(screen);
    await expect.element(screen.getByRole('button', { name: 'RENTAL UNITS' })).toBeVisible();
  });

  it('the system back action on the menu closes it without asking', async () => {
    const { screen } = await showDashboard();
    await screen.getByRole('button', { name: 'RENTAL UNITS' }).click();
    await expect.element(screen.getByRole('heading', { name: 'RENTAL UNITS' })).toBeVisible();
    pressSystemBack();
    // The count must be back at 1 before the question is looked for, otherwise the check could
    // pass while the back action is still running.
    await expect.poll(pageCount).toBe(1);
    expect(screen.getByText('Do you want to exit the App?').elements()).toHaveLength(0);
  });

  it.each([
    { name: 'the session ends', change: (h: Harness) => h.signOut() },
    { name: 'a tenant is signed in instead', change: (h: Harness) => h.signInTenant(tenantProfile()) },
  ])('the open menu shows "Unauthorized access!!!" when $name', async ({ change }) => {
    const { harness, screen } = await showDashboard();
    await screen.getByRole('button', { name: 'RENTAL UNITS' }).click();
    await expect.element(screen.getByRole('button', { name: 'NEW RENTAL UNIT' })).toBeVisible();
    await change(harness);
    // The dashboard underneath requires a landlord session too, so the text can occur more than
    // once; last() takes the one latest in the document.
    await expect.element(screen.getByText('Unauthorized access!!!').last()).toBeVisible();
    // The message alone is not enough: the menu's buttons must be gone as well, not merely
    // covered.
    expect(screen.getByRole('button', { name: 'NEW RENTAL UNIT' }).elements()).toHaveLength(0);
  });

  it('"Click here to login" on the menu signs out and opens a fresh landing page on top', async () => {
    const { harness, screen } = await showDashboard();
    await screen.getByRole('button', { name: 'RENTAL UNITS' }).click();
    await expect.element(screen.getByRole('button', { name: 'NEW RENTAL UNIT' })).toBeVisible();
    // A tenant session makes the landlord's menu unauthorized, which brings up the login button
    // clicked next.
    await harness.signInTenant(tenantProfile());
    await screen.getByRole('button', { name: 'Click here to login' }).last().click();
    await expect.element(screen.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    // Signing out may finish after the landing page is drawn, so the session state is polled
    // before the logouts are counted.
    await expect.poll(() => harness.controller().state.kind).toBe('SignedOut');
    expect(harness.repository.logouts).toBe(1);
    // Dashboard, menu and landing page: the landing page is added to the stack and does not
    // replace what was open.
    expect(pageCount()).toBe(3);
  });
});

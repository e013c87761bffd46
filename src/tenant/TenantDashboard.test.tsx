/*
 * Browser tests that sign a tenant in, draw the dashboard and drive it by tapping. Each case
 * starts from showDashboard, which returns only once the family tile is visible, so the steps
 * after it can tap at once. The cases cover the greeting, the two menus with their tiles, the page
 * each path of taps ends on, the exit question, and what an open menu shows when the session ends
 * or changes kind. Page counts tell a page pushed on top from one that replaced the dashboard.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import type { TenantProfile } from '../model/profiles';
import { expectExitQuestionOnBack, landlordProfile, pageCount, renderSignedIn, tenantProfile } from '../testing/signedInHarness';
import { TenantDashboard } from './TenantDashboard';

setupIonicReact({ mode: 'md' });
// Unmounts what the case rendered, so that pages left over from it are not found or counted by the
// next one.
afterEach(() => cleanup());

/**
 * The same profile goes to the component and into the session: the dashboard draws its name from
 * the prop, while RequireSession decides from the session whether to draw at all.
 */
async function showDashboard(profile: TenantProfile = tenantProfile()) {
  const shown = await renderSignedIn(() => <TenantDashboard profile={profile} />, (h) => h.signInTenant(profile));
  await expect.element(shown.screen.getByRole('button', { name: 'FAMILY MEMBERS' })).toBeVisible();
  return shown;
}

describe('TenantDashboard', () => {
  it.each([
    { name: 'with a middle name', profile: tenantProfile(), line: '\nNAME: Ravi M Singh' },
    { name: 'without a middle name', profile: tenantProfile({ middleName: null }), line: '\nNAME: Ravi   Singh' },
  ])('greets the tenant by the name line $name', async ({ profile, line }) => {
    await showDashboard(profile);
    const shown = document.querySelector<HTMLElement>('.tenant-profile-card__name');
    // innerText follows the rendered white space, so the leading line break and the run of three
    // blanks left by an absent middle name match only while the element's style preserves them.
    expect(shown?.innerText).toBe(line);
    const logo = document.querySelector<HTMLImageElement>('.tenant-product img');
    // naturalWidth stays 0 until the image has loaded, hence the poll; a missing image also counts
    // as 0 and fails.
    await expect.poll(() => logo?.naturalWidth ?? 0).toBeGreaterThan(0);
  });

  it.each([
    { tile: 'FAMILY MEMBERS', title: 'Family Members', heading: 'Family Members\n\n', maxHeight: '130px' },
    { tile: 'DOMESTIC HELPERS', title: 'DOMESTIC HELPERS', heading: 'DOMESTIC HELPERS\n\n', maxHeight: 'none' },
  ])('"$tile" opens its menu with ADD and VIEW', async ({ tile, title, heading, maxHeight }) => {
    const { screen } = await showDashboard();
    await screen.getByRole('button', { name: tile }).click();
    await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(pageCount()).toBe(2);
    // Narrows the queries to the menu's own page: the dashboard stays in the document beneath it
    // and has tiles of its own, which a document-wide query would pick up as well.
    const menu = screen.getByRole('heading', { name: title }).element().closest('.ion-page') as HTMLElement;
    // textContent keeps the trailing line breaks whatever the styling, whereas the role query
    // above finds the heading by its name without them.
    expect(menu.querySelector<HTMLElement>('h1')?.textContent).toBe(heading);
    const tiles = [...menu.querySelectorAll<HTMLElement>('.dashboard-tile__label')].map((l) => l.innerText);
    expect(tiles).toEqual(['\nADD', '\nVIEW']);
    const boxes = [...menu.querySelectorAll<HTMLElement>('.dashboard-tile')];
    // A menu given no maxHeight must leave the CSS default "none" on both tiles, as the helpers'
    // menu does; the family menu caps both at 130px.
    expect(boxes.map((b) => getComputedStyle(b).maxHeight)).toEqual([maxHeight, maxHeight]);
  });

  it.each([
    { tiles: ['FAMILY MEMBERS', 'ADD'], opens: 'Add FAMILY MEMBERS' },
    { tiles: ['FAMILY MEMBERS', 'VIEW'], opens: 'Family members' },
    { tiles: ['DOMESTIC HELPERS', 'ADD'], opens: 'Add Domestic Helpers' },
    { tiles: ['DOMESTIC HELPERS', 'VIEW'], opens: 'Domestic helpers' },
    { tiles: ['UPLOAD DOCS'], opens: 'UPLOAD DOCUMENTS' },
  ])('$tiles opens "$opens" on top', async ({ tiles, opens }) => {
    const { screen } = await showDashboard();
    // One tap after the other, as ADD and VIEW exist only once the menu is open. The exact match
    // matters: by substring and ignoring case, VIEW also fits "View Basic Details".
    for (const tile of tiles) await screen.getByRole('button', { name: tile, exact: true }).click();
    // Some target screens are recognised by a heading and others by a labelled region, as the
    // record lists are, so either one is accepted.
    const shown = screen.getByRole('heading', { name: opens, exact: true }).or(screen.getByRole('region', { name: opens, exact: true }));
    await expect.element(shown).toBeVisible();
    // The dashboard plus one page per tap: FAMILY MEMBERS then ADD gives 3, UPLOAD DOCS alone
    // gives 2.
    expect(pageCount()).toBe(tiles.length + 1);
  });

  it('"View Basic Details" opens the tenant branch of the details', async () => {
    const { screen } = await showDashboard();
    await screen.getByRole('button', { name: 'View Basic Details' }).click();
    await expect.element(screen.getByText('REG NUMBER: TEN1234567')).toBeVisible();
    await expect.element(screen.getByText('EPIC NUMBER: EPIC-777')).toBeVisible();
  });

  it('asks "Exit App" on the system back action and stays on "No"', async () => {
    const { screen } = await showDashboard();
    await expectExitQuestionOnBack(screen);
    await expect.element(screen.getByRole('button', { name: 'FAMILY MEMBERS' })).toBeVisible();
  });

  it('an open menu turns into the unauthorized notice when the session ends', async () => {
    const { harness, screen } = await showDashboard();
    await screen.getByRole('button', { name: 'FAMILY MEMBERS' }).click();
    await expect.element(screen.getByRole('button', { name: 'ADD' })).toBeVisible();
    await harness.signOut();
    // The dashboard and the menu are each wrapped in RequireSession, so the notice can appear on
    // both pages; last() settles on a single element.
    await expect.element(screen.getByText('Unauthorized access!!!').last()).toBeVisible();
    // Read at once without waiting, which is sound only after the notice has appeared; elements()
    // gives an empty array when nothing matches.
    expect(screen.getByRole('button', { name: 'ADD' }).elements()).toHaveLength(0);
  });

  it('a landlord session sees the unauthorized notice in the tenant menu', async () => {
    const { harness, screen } = await showDashboard();
    await screen.getByRole('button', { name: 'DOMESTIC HELPERS' }).click();
    await expect.element(screen.getByRole('button', { name: 'ADD' })).toBeVisible();
    // Replaces the tenant session while the menu is open: being signed in is not enough, the kind
    // of session has to match too.
    await harness.signInLandlord(landlordProfile());
    await expect.element(screen.getByText('Unauthorized access!!!').last()).toBeVisible();
  });
});

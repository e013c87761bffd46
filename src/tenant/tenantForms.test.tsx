/*
 * Renders the tenant's two add screens in a browser, signed in as a tenant, and checks what their
 * forms draw and which text boxes they mark as required. Each case hands its screen over as a
 * function, which `renderSignedIn` calls inside the session scopes before it signs the tenant in.
 * The checks then run on the drawn page.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { rowsAndDividers } from '../testing/formLayout';
import { renderSignedIn, tenantProfile } from '../testing/signedInHarness';
import { AddDomesticHelperScreen } from './AddDomesticHelperScreen';
import { AddFamilyMemberScreen } from './AddFamilyMemberScreen';

// Pins the Material Design look, so the layout does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

const profile = tenantProfile();
const tenantId = profile.id ?? 'TEN1234567';

describe('the tenant forms\' dividers', () => {
  it.each<{ name: string; screen: () => ReactElement; card: string; drawn: string[] }>([
    { name: 'family member: one dark-red divider after both dropdowns', screen: () => <AddFamilyMemberScreen tenantId={tenantId} />, card: 'Family member', drawn: ['Relationship Type:', 'Occupation:', '——'] },
    { name: 'domestic helper: one dark-red divider between State and District', screen: () => <AddDomesticHelperScreen tenantId={tenantId} />, card: 'PERMANENT ADDRESS', drawn: ['* State:', '——', '* District:'] },
  ])('$name', async ({ screen: body, card, drawn }) => {
    const { screen } = await renderSignedIn(body, (h) => h.signInTenant(profile));
    const region = screen.getByRole('region', { name: card, exact: true });
    // This waits for the card to appear; the reads of `region.element()` below look once and do
    // not retry.
    await expect.element(region).toBeVisible();
    expect(rowsAndDividers(region.element())).toEqual(drawn);
    const dividers = [...region.element().querySelectorAll<HTMLElement>('hr')].filter((hr) => hr.offsetHeight > 0);
    // Computed colours come back in `rgb()` form however the style was written. The one-element
    // array also fixes the count: a second visible divider would fail here.
    expect(dividers.map((hr) => getComputedStyle(hr).backgroundColor)).toEqual(['rgb(139, 0, 0)']);
  });
});

describe('what the tenant forms tell screen readers a field needs', () => {
  it.each<{ name: string; screen: () => ReactElement; required: string[] }>([
    // The captions carry no "*", but SUBMIT refuses these empty.
    { name: 'family member', screen: () => <AddFamilyMemberScreen tenantId={tenantId} />, required: ['Name'] },
    { name: 'domestic helper', screen: () => <AddDomesticHelperScreen tenantId={tenantId} />, required: ['Member Name', 'Address Line 1', 'Address Line 2', 'Pincode'] },
  ])('$name: required exactly where SUBMIT refuses an empty field', async ({ screen: body, required }) => {
    const { screen } = await renderSignedIn(body, (h) => h.signInTenant(profile));
    for (const name of required) await expect.element(screen.getByRole('textbox', { name, exact: true })).toBeRequired();
    // The loop proves the named boxes required; the equal count proves no other box is, such as
    // exactly four for the domestic helper.
    expect(screen.getByRole('textbox').elements().filter((box) => (box as HTMLInputElement).required)).toHaveLength(required.length);
  });
});

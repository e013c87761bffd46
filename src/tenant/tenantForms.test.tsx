/*
 * Renders both add forms in a real browser and checks where their divider is drawn and in which
 * colour. The order of dropdown labels and visible dividers is read from the card's region, then
 * the dividers are measured again for their computed colour.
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

// Fixes Ionic's look to one mode, so that the styles measured do not depend on the platform
// running the tests; it has to come before the first render.
setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

const profile = tenantProfile();
/**
 * The id may be null by its type, while the screens need a string, hence the fallback.
 */
const tenantId = profile.id ?? 'TEN1234567';

describe('the tenant forms\' dividers', () => {
  it.each<{ name: string; screen: () => ReactElement; card: string; drawn: string[] }>([
    { name: 'family member: one dark-red divider after both dropdowns', screen: () => <AddFamilyMemberScreen tenantId={tenantId} />, card: 'Family member', drawn: ['Relationship Type:', 'Occupation:', '——'] },
    { name: 'domestic helper: one dark-red divider between State and District', screen: () => <AddDomesticHelperScreen tenantId={tenantId} />, card: 'PERMANENT ADDRESS', drawn: ['* State:', '——', '* District:'] },
  ])('$name', async ({ screen: body, card, drawn }) => {
    const { screen } = await renderSignedIn(body, (h) => h.signInTenant(profile));
    const region = screen.getByRole('region', { name: card, exact: true });
    // The reads below do not wait, so the card must be on the page first.
    await expect.element(region).toBeVisible();
    expect(rowsAndDividers(region.element())).toEqual(drawn);
    // A hidden hr has no height and is skipped, the same rule rowsAndDividers follows.
    const dividers = [...region.element().querySelectorAll<HTMLElement>('hr')].filter((hr) => hr.offsetHeight > 0);
    // Computed colours come back in rgb form, this one being CSS darkred. The one-element list
    // also fails if a second divider is visible.
    expect(dividers.map((hr) => getComputedStyle(hr).backgroundColor)).toEqual(['rgb(139, 0, 0)']);
  });
});

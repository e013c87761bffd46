/*
 * Renders the registration details screen inside the app's real navigation and session scopes,
 * signs a fake user in, and compares the drawn text and dividers with literal expectations. A
 * table runs landlord and tenant, each with full and with blank profiles, through one shared path:
 * show the notice, sign in, wait for four cards, then read the DOM. Because the expected strings
 * are spelled out here instead of being built from the screen's helpers, a changed label, line
 * break or null rule shows up as a failing row. The last test goes the other way, from cards back
 * to the notice on sign-out.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { BasicDetailsScreen } from './BasicDetailsScreen';
import { address, landlordProfile, makeHarness, renderApp, tenantProfile } from '../../testing/signedInHarness';

setupIonicReact({ mode: 'md' });
// The helpers below query the whole document, so a view left mounted would add its cards to the
// next test's result.
afterEach(() => cleanup());

interface Shown {
  heading: string;
  lines: string[];
}

/** What the view shows, read as rendered text (so the line breaks must really be drawn). */
function shownCards(): Shown[] {
  // innerText follows the rendered layout, whereas textContent would return the newlines even if
  // the styles collapsed them. A card without a heading yields an empty string, so it fails in the
  // comparison and not with an exception here.
  return [...document.querySelectorAll<HTMLElement>('.basic-details__card')].map((card) => ({
    heading: card.querySelector<HTMLElement>('h2')?.innerText ?? '',
    lines: [...card.querySelectorAll<HTMLElement>('p')].map((p) => p.innerText),
  }));
}

/** The column's sequence of cards ("card") and maroon dividers ("hr"). */
function columnOrder(): string[] {
  // A selector list returns matches in document order, not grouped by selector, which is what
  // makes this array the visual sequence.
  return [...document.querySelectorAll('.basic-details__card, .basic-details__divider')].map((e) =>
    e.tagName === 'HR' ? 'hr' : 'card',
  );
}

/**
 * Brings the screen to its signed-in state and returns only once the cards are drawn, so callers
 * can read the DOM without retrying.
 */
async function showFor(signIn: (h: ReturnType<typeof makeHarness>) => Promise<void>) {
  const harness = makeHarness();
  const screen = await renderApp(harness, () => <BasicDetailsScreen />);
  // Seeing the notice first proves that the screen starts without a session, and that the scopes
  // have rendered: the harness's controller throws until then.
  await expect.element(screen.getByText('Unauthorized access!!!')).toBeVisible();
  await signIn(harness);
  // Signing in waits for the controller to be idle; the poll also leaves React time to draw the
  // new state.
  await expect.poll(() => document.querySelectorAll('.basic-details__card').length).toBe(4);
  return { harness, screen };
}

/**
 * Overrides replace whole nested objects, so each address is rebuilt through address() and the
 * present one falls back to 12 Canal Road. A null statename checks that the state line reads
 * "null" instead of failing on the missing object.
 */
const BLANKS_LANDLORD = landlordProfile({
  middleName: null,
  email: null,
  occupation: null,
  permanentAddress: address({ address2: null }),
  presentAddress: address({ address2: null, district: { districtCode: null, districtName: null, districtNameAbbr: null, statename: null } }),
});

/**
 * The present address keeps its second line and a district code while the district name is null:
 * the code must not appear in place of the name.
 */
const BLANKS_TENANT = tenantProfile({
  middleName: null,
  email: null,
  mobile: null,
  epicNo: null,
  permanentAddress: address({ address2: null }),
  presentAddress: address({ district: { districtCode: '3', districtName: null, districtNameAbbr: null, statename: null } }),
});

describe('BasicDetailsScreen', () => {
  it.each([
    {
      name: 'landlord, every value present',
      signIn: (h: ReturnType<typeof makeHarness>) => h.signInLandlord(landlordProfile()),
      order: ['card', 'hr', 'card', 'hr', 'card', 'hr', 'card', 'hr'],
      cards: [
        { heading: '\nBASIC DETAILS\n', lines: ['\nREGISTRATION NUMBER: REG-0042', '\nEPIC NUMBER: LND1234567', '\nNAME: Asha K Devi', '\nOCCUPATION: Teacher'] },
        { heading: '\nPERMANENT ADDRESS\n', lines: ['\nADDRESS Line 1: 12 Canal Road', '\nADDRESS Line 2: Near Old Mill', '\nPINCODE: 795001', '\nSTATE: Verdania', '\nDISTRICT: Eastfield'] },
        { heading: '\nPRESENT ADDRESS\n', lines: ['\nADDRESS Line 1: 7 Hill View', '\nADDRESS Line 2: Near Old Mill', '\nPINCODE: 795002', '\nSTATE: Verdania', '\nDISTRICT: Eastfield'] },
        { heading: '\nCONTACT DETAILS\n', lines: ['\nPHONE NUMBER: 9800000001', '\nEMAIL: asha@example.org'] },
      ],
    },
    {
      name: 'landlord without middle name, e-mail and optional values',
      // Blanks follow two rules: a null occupation or address part prints "null", but a null
      // e-mail prints one blank, so "EMAIL: " ends in two. The missing middle name likewise leaves
      // three blanks between first and last name.
      signIn: (h: ReturnType<typeof makeHarness>) => h.signInLandlord(BLANKS_LANDLORD),
      order: ['card', 'hr', 'card', 'hr', 'card', 'hr', 'card', 'hr'],
      cards: [
        { heading: '\nBASIC DETAILS\n', lines: ['\nREGISTRATION NUMBER: REG-0042', '\nEPIC NUMBER: LND1234567', '\nNAME: Asha   Devi', '\nOCCUPATION: null'] },
        { heading: '\nPERMANENT ADDRESS\n', lines: ['\nADDRESS Line 1: 12 Canal Road', '\nADDRESS Line 2: null', '\nPINCODE: 795001', '\nSTATE: Verdania', '\nDISTRICT: Eastfield'] },
        { heading: '\nPRESENT ADDRESS\n', lines: ['\nADDRESS Line 1: 12 Canal Road', '\nADDRESS Line 2: null', '\nPINCODE: 795001', '\nSTATE: null', '\nDISTRICT: null'] },
        { heading: '\nCONTACT DETAILS\n', lines: ['\nPHONE NUMBER: 9800000001', '\nEMAIL:  '] },
      ],
    },
    {
      name: 'tenant, every value present',
      // The tenant view differs in layout too: pin code lines end in two newlines, only the
      // present address's district line ends in one, and the missing divider after that card gives
      // two adjacent "card" entries.
      signIn: (h: ReturnType<typeof makeHarness>) => h.signInTenant(tenantProfile()),
      order: ['card', 'hr', 'card', 'hr', 'card', 'card', 'hr'],
      cards: [
        { heading: '\nBASIC DETAILS\n', lines: ['\nREG NUMBER: TEN1234567', '\nEPIC NUMBER: EPIC-777', '\nNAME: Ravi M Singh', '\nOCCUPATION: Driver'] },
        { heading: '\nPERMANENT ADDRESS\n', lines: ['\nADDRESS Line 1: 12 Canal Road', '\nADDRESS Line 2: Near Old Mill', '\nPINCODE: 795001\n\n', '\nSTATE: Verdania', '\nDISTRICT: Eastfield'] },
        { heading: '\nPRESENT ADDRESS\n', lines: ['\nADDRESS Line 1: 7 Hill View', '\nADDRESS Line 2: Near Old Mill', '\nPINCODE: 795002\n\n', '\nSTATE: Verdania', '\nDISTRICT: Eastfield\n'] },
        { heading: '\nCONTACT DETAILS\n', lines: ['\nPHONE NUMBER: 9800000002', '\nEMAIL: ravi@example.org'] },
      ],
    },
    {
      name: 'tenant without middle name, e-mail and optional values',
      signIn: (h: ReturnType<typeof makeHarness>) => h.signInTenant(BLANKS_TENANT),
      order: ['card', 'hr', 'card', 'hr', 'card', 'card', 'hr'],
      cards: [
        { heading: '\nBASIC DETAILS\n', lines: ['\nREG NUMBER: TEN1234567', '\nEPIC NUMBER: null', '\nNAME: Ravi   Singh', '\nOCCUPATION: Driver'] },
        { heading: '\nPERMANENT ADDRESS\n', lines: ['\nADDRESS Line 1: 12 Canal Road', '\nADDRESS Line 2: null', '\nPINCODE: 795001\n\n', '\nSTATE: Verdania', '\nDISTRICT: Eastfield'] },
        { heading: '\nPRESENT ADDRESS\n', lines: ['\nADDRESS Line 1: 12 Canal Road', '\nADDRESS Line 2: Near Old Mill', '\nPINCODE: 795001\n\n', '\nSTATE: null', '\nDISTRICT: null\n'] },
        { heading: '\nCONTACT DETAILS\n', lines: ['\nPHONE NUMBER: null', '\nEMAIL:  '] },
      ],
    },
  ])('$name', async ({ signIn, order, cards }) => {
    await showFor(signIn);
    expect(shownCards()).toEqual(cards);
    // Checked separately because the card texts say nothing about where the dividers stand.
    expect(columnOrder()).toEqual(order);
  });

  it('turns into the unauthorized notice as soon as the session ends', async () => {
    const { harness, screen } = await showFor((h) => h.signInTenant(tenantProfile()));
    await harness.signOut();
    await expect.element(screen.getByText('Unauthorized access!!!')).toBeVisible();
    // Needs no polling: notice and cards are alternatives of one switch, so once the notice is
    // visible the cards are gone.
    expect(document.querySelectorAll('.basic-details__card')).toHaveLength(0);
  });
});

import { useEffect, useRef } from 'react';
import type { LandlordProfile, ProfileAddress, TenantProfile } from '../../model/profiles';
import { nameLine } from '../../model/profiles';
import { useSessionState } from '../../session/scopes';
import { ScreenFrame } from './ScreenFrame';
import { UnauthorizedNotice } from './UnauthorizedNotice';
import { useScreenMetrics } from './ScreenMetrics';
import './BasicDetailsScreen.css';
import './shared.css';

/** One white card of the view: a heading, its lines, and whether a maroon divider follows. */
export interface DetailsCard {
  readonly heading: string;
  readonly lines: readonly string[];
  readonly dividerAfter: boolean;
}

/** The text form of a value: an absent one reads "null". */
const textOf = (value: string | null | undefined): string => String(value ?? null);

function addressLines(address: ProfileAddress, pinSuffix: string, districtSuffix: string): string[] {
  return [
    '\nADDRESS Line 1: ' + textOf(address.address1),
    '\nADDRESS Line 2: ' + textOf(address.address2),
    '\nPINCODE: ' + textOf(address.pinCode) + pinSuffix,
    '\nSTATE: ' + textOf(address.district.statename?.stateName),
    '\nDISTRICT: ' + textOf(address.district.districtName) + districtSuffix,
  ];
}

/** What differs between the landlord's and the tenant's view of the same four cards. */
interface Branch {
  /** The first line: label and value of the registration number. */
  readonly number: string;
  readonly epicNo: string | null;
  /** Added after each pin code line. */
  readonly pinSuffix: string;
  /** Added after the present address's district line. */
  readonly presentDistrictSuffix: string;
  /** Whether a divider separates the present address from the contact details. */
  readonly presentDivider: boolean;
}

type Person = LandlordProfile | TenantProfile;

function detailCards(p: Person, branch: Branch): DetailsCard[] {
  return [
    {
      heading: '\nBASIC DETAILS\n',
      lines: [branch.number, '\nEPIC NUMBER: ' + textOf(branch.epicNo), '\nNAME: ' + nameLine(p), '\nOCCUPATION: ' + textOf(p.occupation)],
      dividerAfter: true,
    },
    { heading: '\nPERMANENT ADDRESS\n', lines: addressLines(p.permanentAddress, branch.pinSuffix, ''), dividerAfter: true },
    {
      heading: '\nPRESENT ADDRESS\n',
      lines: addressLines(p.presentAddress, branch.pinSuffix, branch.presentDistrictSuffix),
      dividerAfter: branch.presentDivider,
    },
    {
      heading: '\nCONTACT DETAILS\n',
      lines: ['\nPHONE NUMBER: ' + textOf(p.mobile), '\nEMAIL: ' + (p.email ?? ' ')],
      dividerAfter: true,
    },
  ];
}

export function landlordCards(p: LandlordProfile): DetailsCard[] {
  return detailCards(p, {
    number: '\nREGISTRATION NUMBER: ' + textOf(p.regNo),
    epicNo: p.landlord_id,
    pinSuffix: '',
    presentDistrictSuffix: '',
    presentDivider: true,
  });
}

/** The tenant's pin codes are followed by a blank line; no divider before the contact details. */
export function tenantCards(p: TenantProfile): DetailsCard[] {
  return detailCards(p, {
    number: '\nREG NUMBER: ' + textOf(p.id),
    epicNo: p.epicNo,
    pinSuffix: '\n\n',
    presentDistrictSuffix: '\n',
    presentDivider: false,
  });
}

function DetailsCards({ cards, branch }: { cards: readonly DetailsCard[]; branch: 'landlord' | 'tenant' }) {
  const { unit } = useScreenMetrics();
  return (
    <div className="basic-details" data-branch={branch} style={{ padding: `${unit}px 8px` }}>
      {cards.map((card) => (
        <div key={card.heading} className="basic-details__group">
          <section className="basic-details__card" aria-label={card.heading.trim()}>
            <h2 className="basic-details__heading kovra-pre">{card.heading}</h2>
            {card.lines.map((line) => (
              <p key={line} className="basic-details__line kovra-pre">
                {line}
              </p>
            ))}
          </section>
          {card.dividerAfter && <hr className="basic-details__divider" />}
        </div>
      ))}
    </div>
  );
}

/**
 * Read-only view of the signed-in user's registration details. The branch follows the session
 * state; outside a signed-in state it shows the unauthorized notice.
 */
export function BasicDetailsScreen() {
  const session = useSessionState();
  useScreenMetrics();
  // The view has nothing to focus but its text: its scrolling body takes focus, so that it can be
  // scrolled from the keyboard.
  const content = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then((scroller) => {
      scroller.tabIndex = 0;
      scroller.setAttribute('aria-label', 'Registration details');
    });
  }, []);
  let body;
  switch (session.kind) {
    case 'LandlordSession':
      body = <DetailsCards branch="landlord" cards={landlordCards(session.profile)} />;
      break;
    case 'TenantSession':
      body = <DetailsCards branch="tenant" cards={tenantCards(session.profile)} />;
      break;
    default:
      body = <UnauthorizedNotice />;
  }
  return <ScreenFrame contentRef={content}>{body}</ScreenFrame>;
}

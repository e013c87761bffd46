import { Fragment } from 'react';
import type { RegistrationAddress, TenantRegistration, TenantReviewNames } from '../model/registration';
import '../ui/common/shared.css';

interface ReviewCard {
  readonly heading: string;
  readonly lines: readonly string[];
}

/** The lines of an address card; only the present address's DISTRICT line ends in a line break. */
function addressLines(address: RegistrationAddress, state: string, district: string, districtEnd: string): string[] {
  return [
    '\nADDRESS LINE-1: ' + address.address1,
    '\nADDRESS LINE-2: ' + address.address2,
    '\nSTATE: ' + state,
    '\nDISTRICT: ' + district + districtEnd,
    '\nPINCODE: ' + address.pinCode + '\n\n',
  ];
}

/** The texts of the tenant's review, card by card. */
export function reviewCards(record: TenantRegistration, names: TenantReviewNames): ReviewCard[] {
  return [
    {
      heading: '\nBASIC DETAILS\n',
      lines: [
        '\nID NUMBER: ' + record.epicNo,
        '\nNAME: ' + record.firstName + ' ' + (record.middleName ?? '') + ' ' + record.lastName,
        '\nEMAIL: ' + (record.email ?? ' '),
        '\nDATE OF BIRTH: ' + (record.age ?? ''),
        '\nNATIONALITY: ' + record.nationality,
        '\nOCCUPATION: ' + names.occupationName,
        '\nPARENT OR SPOUSE NAME: ' + record.parentOrspouseName,
        '\nTENANCY TYPE: ' + names.tenancyTypeName,
        '\nMOBILE NUMBER: ' + record.mobile + '\n\n',
      ],
    },
    {
      heading: '\nPERMANENT ADDRESS\n',
      lines: addressLines(record.permanentAddress, names.permanentStateName, names.permanentDistrictName, ''),
    },
    {
      heading: '\nPRESENT ADDRESS\n',
      lines: addressLines(record.presentAddress, names.presentStateName, names.presentDistrictName, '\n'),
    },
    {
      heading: '\nCONTACT DETAILS\n',
      lines: ['\nPHONE NUMBER: ' + record.mobile, '\nEMAIL: ' + (record.email ?? '')],
    },
  ];
}

/** The entered data of a tenant's registration in four cards. */
export function RegistrationReview({ record, names }: { readonly record: TenantRegistration; readonly names: TenantReviewNames }) {
  const cards = reviewCards(record, names);
  return (
    // It scrolls inside the dialog: it takes focus, so that it can be scrolled from the keyboard.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region
    <div className="reg-review" role="region" aria-label="Entered details" tabIndex={0}>
      {cards.map((card, index) => (
        <Fragment key={card.heading}>
          {index > 0 && <hr className="reg-review-divider" />}
          <section className="reg-review-card">
            <h3 className="kovra-pre">{card.heading}</h3>
            {card.lines.map((line, i) => (
              <p key={i} className="kovra-pre">
                {line}
              </p>
            ))}
          </section>
        </Fragment>
      ))}
    </div>
  );
}

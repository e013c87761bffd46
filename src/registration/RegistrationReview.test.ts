// The texts of the tenant's review, card by card.
import { describe, expect, it } from 'vitest';
import { newTenantRegistration, newTenantReviewNames } from '../model/registration';
import { reviewCards } from './RegistrationReview';

/**
 * Builds a new record and new names on each call, so a test can overwrite values without affecting
 * the others. The tenancy type is 'T2' in the record but 'Family' in the names, which shows that
 * the review prints the name and not the code.
 */
function filled() {
  const record = newTenantRegistration();
  Object.assign(record, {
    epicNo: 'PAN-99887',
    firstName: 'Ravi',
    middleName: 'K.',
    lastName: 'Menon',
    email: 'ravi@example.org',
    nationality: 'Indian',
    age: '1987-03-09',
    occupation: 'Teacher',
    parentOrspouseName: 'Lakshmi Menon',
    type: 'T2',
    mobile: '9123456780',
  });
  Object.assign(record.permanentAddress, { address1: '12 Hill Road', address2: 'Old Town', pinCode: '560001' });
  Object.assign(record.presentAddress, { address1: 'Lake View', address2: 'East', pinCode: '560002' });
  const names = {
    ...newTenantReviewNames(),
    occupationName: 'Teacher',
    tenancyTypeName: 'Family',
    permanentStateName: 'Verdania',
    permanentDistrictName: 'Greenvale',
    presentStateName: 'Ashcombe',
    presentDistrictName: 'North Ashcombe',
  };
  return { record, names };
}

describe('reviewCards', () => {
  // Compares whole cards, so the order of the lines and every line break count. The two address
  // cards differ in one detail: the present DISTRICT line ends in an extra line break.
  it('lists every line of the four cards in order', () => {
    const { record, names } = filled();
    expect(reviewCards(record, names)).toEqual([
      {
        heading: '\nBASIC DETAILS\n',
        lines: [
          '\nID NUMBER: PAN-99887',
          '\nNAME: Ravi K. Menon',
          '\nEMAIL: ravi@example.org',
          '\nDATE OF BIRTH: 1987-03-09',
          '\nNATIONALITY: Indian',
          '\nOCCUPATION: Teacher',
          '\nPARENT OR SPOUSE NAME: Lakshmi Menon',
          '\nTENANCY TYPE: Family',
          '\nMOBILE NUMBER: 9123456780\n\n',
        ],
      },
      {
        heading: '\nPERMANENT ADDRESS\n',
        lines: ['\nADDRESS LINE-1: 12 Hill Road', '\nADDRESS LINE-2: Old Town', '\nSTATE: Verdania', '\nDISTRICT: Greenvale', '\nPINCODE: 560001\n\n'],
      },
      {
        heading: '\nPRESENT ADDRESS\n',
        lines: ['\nADDRESS LINE-1: Lake View', '\nADDRESS LINE-2: East', '\nSTATE: Ashcombe', '\nDISTRICT: North Ashcombe\n', '\nPINCODE: 560002\n\n'],
      },
      { heading: '\nCONTACT DETAILS\n', lines: ['\nPHONE NUMBER: 9123456780', '\nEMAIL: ravi@example.org'] },
    ]);
  });

  // With no middle name the two separating spaces remain, giving 'Ravi  Menon'. A missing e-mail
  // becomes a blank in the basic card, so two spaces follow the colon, but the empty text in the
  // contact card, so one does.
  it('shows absent values as the empty text, the first e-mail line as a blank', () => {
    const { record, names } = filled();
    Object.assign(record, { middleName: null, email: null, age: null });
    // The gaps in the pattern skip the two address cards, which this case leaves unchanged.
    const [basic, , , contact] = reviewCards(record, names);
    expect(basic?.lines).toEqual(expect.arrayContaining(['\nNAME: Ravi  Menon', '\nEMAIL:  ', '\nDATE OF BIRTH: ']));
    expect(contact?.lines).toContain('\nEMAIL: ');
  });
});

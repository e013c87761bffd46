/*
 * Checks the field tables of both registration wizards without rendering anything. Fields are
 * built over fresh records, typed into through their on-change actions, then validated or saved,
 * and the result is compared as captions, messages, admitted texts or the JSON to be sent. The
 * typing step matters because re-entry fields compare with a remembered number that only on-change
 * fills. The last group walks a landlord and a tenant through the steps in wizard order, with the
 * dropdown choices applied after the texts are saved.
 */
import { describe, expect, it } from 'vitest';
import { admitText, saveFields, validateFields, type FieldFilter, type FieldSpec } from '../ui/common/form/fields';
import { landlordRegistrationToJson, newLandlordRegistration, newTenantRegistration, newTenantReviewNames, tenantRegistrationToJson } from '../model/registration';
import { addressFields, newPermanentMemory } from './addressFields';
import { landlordBasicFields, landlordContactFields, type EpicMemory } from './landlordFields';
import { applyAddressChoices, applyLandlordOccupation, applyTenantBasicChoices, firstMissingChoice } from './stepRules';
import { DATE_OF_BIRTH, tenantBasicFields, tenantContactFields } from './tenantFields';

/**
 * Typing a number starts no existence check here, and the text a re-entry field writes back on
 * save goes nowhere.
 */
const noActions = { checkExists: () => undefined, setText: () => undefined };

function field(fields: readonly FieldSpec[], key: string): FieldSpec {
  const found = fields.find((f) => f.key === key);
  // Fails loudly on a misspelt key; otherwise the optional calls on the result could skip silently
  // and let a test pass for nothing.
  if (!found) throw new Error(`no field ${key}`);
  return found;
}

/** Types the texts into the fields in order, as a user would (on-change actions run). */
function type(fields: readonly FieldSpec[], texts: Record<string, string>): Record<string, string> {
  // Entries come in the order they are written in the literal, so a number must stand before its
  // re-entry. The texts are returned unchanged, to be handed straight to the validators or to
  // saving.
  for (const [key, text] of Object.entries(texts)) field(fields, key).onChange?.(text);
  return texts;
}

/**
 * Builds new records and new memories on each call, so a number remembered in one case cannot leak
 * into another.
 */
function tables() {
  const landlord = newLandlordRegistration();
  const tenant = newTenantRegistration();
  const epic: EpicMemory = { epic: null };
  return {
    landlordBasic: landlordBasicFields(landlord, epic, noActions),
    landlordAddress: addressFields(landlord, newPermanentMemory(), 'Address is required'),
    landlordContact: landlordContactFields(landlord),
    tenantBasic: tenantBasicFields(tenant, { idNumber: null }, noActions),
    tenantAddress: addressFields(tenant, newPermanentMemory(), 'Address Line 1 is required'),
    tenantContact: tenantContactFields(tenant, { mobile: null }),
  };
}

describe('captions of the registration steps', () => {
  const all = tables();
  // Each case gives a name, the fields and the exact captions. The spacing counts: the tenant's '
  // Middle Name' starts with a blank and the landlord's does not, and '*  First Name' has two
  // blanks after the star.
  const cases: ReadonlyArray<[string, readonly FieldSpec[], readonly string[]]> = [
    ['landlord basic details', all.landlordBasic, ['* EPIC Number', '* Re-enter EPIC Number', '*  First Name', 'Middle Name', '* Last Name']],
    ['tenant basic details', all.tenantBasic, ['* ID Number', '* Re-enter ID Number', '*  First Name', ' Middle Name', '* Last Name', '* Date of birth', '* Parent or spouse name']],
    ['either address', [...all.landlordAddress.permanent, ...all.tenantAddress.present], ['* Address Line 1', '* Address Line 2', '* Pincode', '* Address Line 1', '* Address Line 2', '* Pincode']],
    ['landlord contact', all.landlordContact, ['* Mobile number', '* Re-enter Mobile number', ' Email']],
    ['tenant contact', all.tenantContact, ['* Mobile number', '* Re-enter Mobile number', '* Email']],
  ];
  it.each(cases)('%s, blanks included', (_name, fields, captions) => {
    expect(fields.map((f) => f.caption)).toEqual(captions);
  });

  it('keyboards: multi-line address lines, number pads for pincodes and mobiles, e-mail', () => {
    const keyboards = (fields: readonly FieldSpec[]) => fields.map((f) => f.keyboard);
    expect(keyboards(all.landlordAddress.permanent)).toEqual(['multiline', 'multiline', 'number']);
    expect(keyboards(all.tenantAddress.present)).toEqual(['multiline', 'multiline', 'number']);
    expect(keyboards(all.tenantContact)).toEqual(['number', 'number', 'email']);
    // The set folds the five landlord fields into one entry, so a single field with another
    // keyboard would break the equality.
    expect(new Set(keyboards(all.landlordBasic))).toEqual(new Set(['text']));
  });
});

describe('validators of the registration steps', () => {
  const x = (n: number) => 'A'.repeat(n);
  // Each case holds a name, the table, the texts typed, the key of the field examined and its
  // expected message, null meaning valid. The two extra table names stand for the present half of
  // an address table, which is a pair of lists and not a list.
  const cases: ReadonlyArray<[string, keyof ReturnType<typeof tables> | 'landlordPresent' | 'tenantPresent', Record<string, string>, string, string | null]> = [
    ['EPIC of 4 characters', 'landlordBasic', { epic: x(4) }, 'epic', 'EPIC Number is too short'],
    ['EPIC of 5 characters', 'landlordBasic', { epic: x(5) }, 'epic', null],
    ['EPIC of 50 characters', 'landlordBasic', { epic: x(50) }, 'epic', null],
    ['EPIC of 51 characters', 'landlordBasic', { epic: x(51) }, 'epic', 'EPIC Number is too long'],
    ['empty EPIC', 'landlordBasic', { epic: '' }, 'epic', 'EPIC Number is required'],
    ['EPIC re-entry empty', 'landlordBasic', { epic: 'ABC12345', epicAgain: '' }, 'epicAgain', 'Please re-enter your EPIC Number'],
    ['EPIC re-entry one character off', 'landlordBasic', { epic: 'ABC12345', epicAgain: 'ABC12346' }, 'epicAgain', 'Epic Number does not matched'],
    ['EPIC re-entry equal', 'landlordBasic', { epic: 'ABC12345', epicAgain: 'ABC12345' }, 'epicAgain', null],
    ['landlord first name empty', 'landlordBasic', { firstName: '' }, 'firstName', 'First Name is required'],
    ['landlord middle name optional', 'landlordBasic', { middleName: '' }, 'middleName', null],
    ['landlord present line 1 empty', 'landlordPresent', { present1: '' }, 'present1', 'Address is required'],
    ['tenant present line 1 empty', 'tenantPresent', { present1: '' }, 'present1', 'Address Line 1 is required'],
    ['mobile of 9 digits', 'landlordContact', { mobile: '987654321' }, 'mobile', 'Invalid mobile number'],
    ['mobile of 10 digits', 'landlordContact', { mobile: '9876543210' }, 'mobile', null],
    ['mobile empty', 'landlordContact', { mobile: '' }, 'mobile', 'Mobile Number is required'],
    ['landlord mobile re-entry differs', 'landlordContact', { mobile: '9876543210', mobileAgain: '9876543211' }, 'mobileAgain', 'Mobile number does not matched'],
    ['landlord mobile re-entry of 9 digits', 'landlordContact', { mobile: '9876543210', mobileAgain: '987654321' }, 'mobileAgain', 'Invalid mobile number'],
    ['e-mail of 51 characters', 'landlordContact', { email: x(39) + '@example.org' }, 'email', 'Email is too long'],
    ['e-mail of 50 characters', 'landlordContact', { email: x(38) + '@example.org' }, 'email', null],
    ['tenant e-mail empty', 'tenantContact', { email: '' }, 'email', null],
    ['tenant ID empty', 'tenantBasic', { idNumber: '' }, 'idNumber', 'ID Number is required'],
    ['tenant ID re-entry empty', 'tenantBasic', { idNumber: 'PAN-1234', idNumberAgain: '' }, 'idNumberAgain', 'Please re-enter your ID Number'],
    ['tenant ID re-entry differs', 'tenantBasic', { idNumber: 'PAN-1234', idNumberAgain: 'PAN-1235' }, 'idNumberAgain', 'ID Number does not matched'],
    ['tenant parent name empty', 'tenantBasic', { parentName: '' }, 'parentName', 'Parent or spouse Name is required'],
    ['tenant no date of birth', 'tenantBasic', { [DATE_OF_BIRTH]: '' }, DATE_OF_BIRTH, null],
    ['tenant mobile re-entry differs', 'tenantContact', { mobile: '9876543210', mobileAgain: '9876543219' }, 'mobileAgain', 'Mobile number does not matched'],
  ];

  // The tables are rebuilt for each case, so the remembered numbers start out as null.
  it.each(cases)('%s', (_name, table, texts, key, expected) => {
    const all = tables();
    const fields =
      table === 'landlordPresent' ? all.landlordAddress.present : table === 'tenantPresent' ? all.tenantAddress.present : (all[table] as FieldSpec[]);
    // Fills the memory before validation. Without it the EPIC re-entry 'ABC12345' would be
    // compared with an empty text and reported as a mismatch.
    type(fields, texts);
    // Only the examined key is read, because fields missing from the texts may report errors of
    // their own. A valid field has no entry at all, which ?? turns into the null used in the
    // cases.
    expect(validateFields(fields, texts)[key] ?? null).toBe(expected);
  });

  it('compares the tenant re-entry with the remembered number, not with the other field text', () => {
    const { tenantContact } = tables();
    // Remembers 9876543210. The re-entry below equals that number, although the first field's text
    // is then 1111111111, so a comparison with the text would report an error. The landlord's
    // table does compare with the text.
    type(tenantContact, { mobile: '9876543210' });
    // The first field later holds other text without its on-change action (e.g. restored).
    expect(validateFields(tenantContact, { mobile: '1111111111', mobileAgain: '9876543210' }).mobileAgain).toBeUndefined();
  });
});

describe('input filters', () => {
  const { landlordBasic, landlordAddress, landlordContact, tenantBasic } = tables();
  const f = (fields: readonly FieldSpec[], key: string) => field(fields, key).filter;
  // Each case gives the filter, the text before the edit, the text after it and the text the field
  // should hold. Where an edit is refused, the expected text equals the previous one. A lone blank
  // is refused in an empty field even though the name filter's characters include the blank.
  const cases: ReadonlyArray<[string, FieldFilter | undefined, string, string, string]> = [
    ['present address line with a digit', f(landlordAddress.present, 'present1'), 'Main Road ', 'Main Road 5', 'Main Road '],
    ['present address line with & . ^ $', f(landlordAddress.present, 'present2'), 'A', 'A & B. ^$', 'A & B. ^$'],
    ['permanent address line takes digits', f(landlordAddress.permanent, 'permanent1'), '', '12/4 Main Road', '12/4 Main Road'],
    ['seventh pincode digit', f(landlordAddress.permanent, 'permanentPin'), '560001', '5600012', '560001'],
    ['letter in a pincode', f(landlordAddress.present, 'presentPin'), '56', '56a', '56'],
    ['eleventh mobile digit', f(landlordContact, 'mobile'), '9876543210', '98765432101', '9876543210'],
    ['a lone blank', f(landlordBasic, 'firstName'), '', ' ', ''],
    ['digit in a name', f(tenantBasic, 'lastName'), 'Rao', 'Rao1', 'Rao'],
    ['underscore in an ID', f(tenantBasic, 'idNumber'), 'AB', 'AB_', 'AB'],
    ['51st ID character', f(landlordBasic, 'epicAgain'), 'A'.repeat(50), 'A'.repeat(51), 'A'.repeat(50)],
    ['EPIC field has no filter', f(landlordBasic, 'epic'), 'AB', 'AB_#', 'AB_#'],
    ['clearing a field', f(landlordContact, 'mobile'), '98', '', ''],
  ];
  it.each(cases)('%s', (_name, filter, previous, next, expected) => {
    // The first EPIC field passes undefined as its filter, and 'AB_#' is then admitted as it
    // stands.
    expect(admitText(filter, previous, next)).toBe(expected);
  });
});

describe('saving a step', () => {
  it('runs no on-save action when one validator fails, and reports every failing field', () => {
    const landlord = newLandlordRegistration();
    const fields = landlordBasicFields(landlord, { epic: null }, noActions);
    // The texts are handed over without being typed, so the memory is still null. That is why the
    // re-entry 'AB' counts as a mismatch although both fields hold the same text.
    const errors = saveFields(fields, { epic: 'AB', epicAgain: 'AB', firstName: '', middleName: 'K', lastName: 'Rao' });
    expect(errors).toEqual({ epic: 'EPIC Number is too short', epicAgain: 'Epic Number does not matched', firstName: 'First Name is required' });
    // 'Rao' and 'K' are valid by themselves, yet neither reaches the record: saving is all or
    // nothing across the list.
    expect(landlord.lastName).toBe('');
    expect(landlord.middleName).toBeNull();
  });

  it('runs the on-save actions in field order', () => {
    const order: string[] = [];
    // These fields have no validators, so nothing can stop the save and only the order of the
    // actions is measured.
    const fields: FieldSpec[] = ['a', 'b', 'c'].map((key) => ({ key, caption: key, keyboard: 'text', onSave: () => order.push(key) }));
    // The actions run even though no texts are given for the three keys.
    expect(saveFields(fields, {})).toEqual({});
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('takes the first dropdown without a real choice', () => {
    const state = { value: '17', name: 'Home State' };
    const none = { value: 'none', name: 'Please Select' };
    // The second and third entries are both missing, and the earlier one wins. Here null stands
    // for a dropdown in which nothing was chosen.
    expect(firstMissingChoice([[state, '01'], [null, '02'], [none, '03']])).toBe('02');
    // An entry whose value is the sentinel 'none' counts as missing just as null does.
    expect(firstMissingChoice([[state, '01'], [state, '02'], [none, '03']])).toBe('03');
    expect(firstMissingChoice([[state, '01']])).toBeNull();
  });
});

/**
 * Builds the expected address. The keys stand in the order in which they are sent, districtCode
 * before stateCode, although the parameters come the other way round, because the comparison is
 * made on the serialised text.
 */
const address = (line: string, pin: string, stateCode: string, districtCode: string) => ({
  id: null,
  address1: line + ' 1',
  address2: line + ' 2',
  pinCode: pin,
  district: { districtCode, stateCode },
});

describe('the JSON sent', () => {
  const permanentTexts = { permanent1: '12 Hill Road 1', permanent2: '12 Hill Road 2', permanentPin: '560001' };
  const presentTexts = { present1: 'Lake View 1', present2: 'Lake View 2', presentPin: '560002' };
  // Only the values of these entries appear in the expected addresses, such as '17' and '1701';
  // the names do not.
  const choices = {
    permanentState: { value: '17', name: 'Home State' },
    permanentDistrict: { value: '1701', name: 'North' },
    presentState: { value: '4', name: 'Other State' },
    presentDistrict: { value: '402', name: 'East' },
  };

  it('of a landlord without middle name and e-mail', () => {
    const record = newLandlordRegistration();
    const epic: EpicMemory = { epic: null };
    const basic = landlordBasicFields(record, epic, noActions);
    // Typing puts the EPIC number into the memory, which the re-entry is checked against. The
    // empty middle name is skipped on save, so the record keeps its null.
    const basicTexts = type(basic, { epic: 'LND7654321', epicAgain: 'LND7654321', firstName: 'Asha', middleName: '', lastName: 'Rao' });
    // An empty error object is the sign that the on-save actions ran, so the record is filled from
    // here on.
    expect(saveFields(basic, basicTexts)).toEqual({});
    // The occupation goes out by its name, 'Teacher', and not by its value '5'.
    applyLandlordOccupation(record, { value: '5', name: 'Teacher' });
    const { permanent, present } = addressFields(record, newPermanentMemory(), 'Address is required');
    // Both halves are saved as one list, so an error in either address would keep all six texts
    // out of the record.
    expect(saveFields([...permanent, ...present], { ...permanentTexts, ...presentTexts })).toEqual({});
    applyAddressChoices(record, choices);
    const contact = landlordContactFields(record);
    // No typing is needed here: the landlord's re-entry is compared with the mobile text in this
    // same object. The empty e-mail is stored as null.
    expect(saveFields(contact, { mobile: '9876543210', mobileAgain: '9876543210', email: '' })).toEqual({});

    const json = landlordRegistrationToJson(record);
    const expected = {
      id: 'LND7654321',
      firstName: 'Asha',
      middleName: null,
      lastName: 'Rao',
      email: null,
      occupation: 'Teacher',
      permanentAddress: address('12 Hill Road', '560001', '17', '1701'),
      presentAddress: address('Lake View', '560002', '4', '402'),
      mobile: '9876543210',
    };
    // Comparing the key lists pins their order too, and shows a misplaced key more plainly than
    // the long strings compared at the end.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(Object.keys(json.permanentAddress)).toEqual(['id', 'address1', 'address2', 'pinCode', 'district']);
    expect(Object.keys(json.permanentAddress.district)).toEqual(['districtCode', 'stateCode']);
    // Strings are compared because toEqual ignores the order of keys and treats an undefined
    // property like an absent one.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });

  it('of a tenant with middle name, without date of birth and e-mail', () => {
    const record = newTenantRegistration();
    const review = newTenantReviewNames();
    const basic = tenantBasicFields(record, { idNumber: null }, noActions);
    const basicTexts = type(basic, {
      idNumber: 'PAN-99887',
      idNumberAgain: 'PAN-99887',
      firstName: 'Ravi',
      middleName: 'K.',
      lastName: 'Menon',
      [DATE_OF_BIRTH]: '',
      parentName: 'Lakshmi Menon',
    });
    expect(saveFields(basic, basicTexts)).toEqual({});
    // Occupation and tenancy type are treated differently: the JSON carries the occupation's name
    // 'Teacher' but the tenancy type's value 'T2'.
    applyTenantBasicChoices(record, review, {
      nationality: { value: 'Indian', name: 'Indian' },
      occupation: { value: '5', name: 'Teacher' },
      tenancyType: { value: 'T2', name: 'Family' },
    });
    const { permanent, present } = addressFields(record, newPermanentMemory(), 'Address Line 1 is required');
    expect(saveFields([...permanent, ...present], { ...permanentTexts, ...presentTexts })).toEqual({});
    applyAddressChoices(record, choices);
    const contact = tenantContactFields(record, { mobile: null });
    // Unlike the landlord's contact fields, these must be typed, since the re-entry is checked
    // against the number remembered on change.
    const contactTexts = type(contact, { mobile: '9123456780', mobileAgain: '9123456780', email: '' });
    expect(saveFields(contact, contactTexts)).toEqual({});

    const json = tenantRegistrationToJson(record);
    const expected = {
      individualEpic: false,
      epicNo: 'PAN-99887',
      firstName: 'Ravi',
      middleName: 'K.',
      lastName: 'Menon',
      email: null,
      nationality: 'Indian',
      age: null,
      occupation: 'Teacher',
      parentOrspouseName: 'Lakshmi Menon',
      type: 'T2',
      permanentAddress: address('12 Hill Road', '560001', '17', '1701'),
      presentAddress: address('Lake View', '560002', '4', '402'),
      mobile: '9123456780',
    };
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
    // The review names are kept apart from the record, whose JSON has no 'Family', only 'T2'.
    // toMatchObject looks at these two names and leaves the other properties unchecked.
    expect(review).toMatchObject({ occupationName: 'Teacher', tenancyTypeName: 'Family' });
  });

  it('of a picked date of birth as yyyy-MM-dd', () => {
    const record = newTenantRegistration();
    // Calls the on-save action directly, so the other fields of the table need no texts.
    field(tenantBasicFields(record, { idNumber: null }, noActions), DATE_OF_BIRTH).onSave?.('1987-03-09');
    expect(tenantRegistrationToJson(record).age).toBe('1987-03-09');
  });
});

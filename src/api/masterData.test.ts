// Conversion of fetched lists into dropdown entries, for every kind and sentinel.
import { describe, expect, it } from 'vitest';
import { RecordShapeError } from '../model/json';
import { buildMenuEntries, nationalityChoices, toDropdownItems, type DropdownKind } from './masterData';

/**
 * Builds the expected sentinel entry: the name is fixed, and the value is the sentinel passed to
 * `toDropdownItems`.
 */
const PS = (value: string) => ({ value, name: 'Please Select' });
/**
 * `extra` stands for a field the conversion does not use; it must neither fail the record nor show
 * up in the entry.
 */
const state = { stateCode: '17', stateName: 'Verdania', extra: true };
const district = { districtCode: '273', districtName: 'North', districtNameAbbr: 'N', statename: { stateCode: '17', stateName: 'V' } };

describe('toDropdownItems', () => {
  // A null sentinel adds no entry, so an empty list stays empty, while `none` leaves one entry
  // even then. Codes that are numbers come out as text, 5 as `5`, and a missing state name reads
  // `null`. Of the rental units, 8 is dropped because it is not vacant. Unit 9 shows how missing
  // parts differ: a blank for house and floor, but the word `null` for the address lines.
  it.each<[DropdownKind, unknown[], string | null, { value: string; name: string }[]]>([
    ['states', [state, { stateCode: '2' }], 'none', [PS('none'), { value: '17', name: 'Verdania' }, { value: '2', name: 'null' }]],
    ['states', [state], null, [{ value: '17', name: 'Verdania' }]],
    ['districts', [district], 'none', [PS('none'), { value: '273', name: 'North' }]],
    ['districts', [district], 'd', [PS('d'), { value: '273', name: 'North' }]],
    ['occupations', [{ occupationCode: 5, value: 'Teacher' }], 'none', [PS('none'), { value: '5', name: 'Teacher' }]],
    ['occupations', [{ occupationCode: 5, value: 'Teacher' }], 'd', [PS('d'), { value: '5', name: 'Teacher' }]],
    ['relationshipTypes', [{ relationshipCode: 3, value: 'Sister' }], 'd', [PS('d'), { value: '3', name: 'Sister' }]],
    ['tenancyTypes', [{ tenancyCode: 'R', type: 'Residential' }], 'none', [PS('none'), { value: 'R', name: 'Residential' }]],
    ['policeStations', [{ policeStationCode: 'P1', policeStationName: 'Central', dist: district }], 'd', [PS('d'), { value: 'P1', name: 'Central' }]],
    ['localAuthorities', [{ area: 'a', ps: null, localAuthorityName: 'Ward 4', localAuthorityCode: 'L4', headManName: 'h' }], 'l', [PS('l'), { value: 'L4', name: 'Ward 4' }]],
    [
      'rentalUnits',
      [
        { rentcode: 7, houseNo: '12', floorNo: null, address1: 'Lane', address2: 'Ward', vacant: true },
        { rentcode: 8, houseNo: '13', floorNo: '1', address1: 'Lane', address2: 'Ward', vacant: false },
        { rentcode: 9, vacant: true },
      ],
      'd',
      [
        PS('d'),
        { value: '7', name: 'House No:12;Floor No: \nAddress Line 1:Lane\nAddress Line2:Ward' },
        { value: '9', name: 'House No: ;Floor No: \nAddress Line 1:null\nAddress Line2:null' },
      ],
    ],
    ['states', [], 'none', [PS('none')]],
    ['districts', [], null, []],
  ])('%s with sentinel %j', (kind, list, sentinel, expected) => {
    expect(toDropdownItems(kind, list, sentinel)).toEqual(expected);
  });

  it('keeps every entry of a long list, in reply order', () => {
    const states = Array.from({ length: 30 }, (_, i) => ({ stateCode: String(i + 1), stateName: `S${i + 1}` }));
    const withSentinel = toDropdownItems('states', states, 'none');
    expect(withSentinel).toHaveLength(31);
    // The sentinel takes index 0 and moves the records up by one, so index 22 holds the 22nd
    // state; without the sentinel it would hold the 23rd.
    expect(withSentinel[22]).toEqual({ value: '22', name: 'S22' });
    expect(toDropdownItems('states', states, null)).toHaveLength(30);
  });

  // The type of a code matters and differs by kind: an occupation code must be a number and a
  // state code a text, so `'5'` and `17` are both refused. In the districts row a good record
  // comes first, and the null after it still fails the whole list instead of being left out.
  it.each<[DropdownKind, unknown]>([
    ['occupations', [{ occupationCode: '5', value: 'Teacher' }]],
    ['states', [{ stateCode: 17 }]],
    ['districts', [district, null]],
    ['states', { stateCode: '1' }],
    ['rentalUnits', [{ rentcode: 1, vacant: 'yes' }]],
  ])('%s: a malformed list %j fails whole', (kind, list) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => toDropdownItems(kind, list, 'none')).toThrow(RecordShapeError);
  });
});

describe('fixed lists and menu entries', () => {
  it('offers the nationalities in order', () => {
    // The fixed list brings its own sentinel, with the value `none`, in first place.
    expect(nationalityChoices()).toEqual([PS('none'), { value: 'Indian', name: 'Indian' }, { value: 'Others', name: 'Others' }]);
  });

  it('gives one entry per item whose value is the item itself', () => {
    const items = nationalityChoices();
    const entries = buildMenuEntries(items);
    expect(entries.map((e) => e.label)).toEqual(['Please Select', 'Indian', 'Others']);
    // `toBe` compares identity, so an entry holding a copy with equal fields would fail: whoever
    // picks an entry gets back the very object from the list.
    entries.forEach((entry, i) => expect(entry.value).toBe(items[i]));
  });
});

/*
 * Checks the pure helpers behind the documents screen and the list cards, without rendering
 * anything. Records go in as plain objects, and the resulting notes, types and card lines are
 * compared as whole strings, line breaks included.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRecord } from '../model/document';
import { DomesticHelper } from '../model/domesticHelper';
import { domesticHelperLines, familyMemberLines } from './cards';
import { contentTypeOf, listStatusOf, mediaTypeOf, noteFor, recordOfType, UPLOAD_NOTE, UPLOADED_NOTE } from './documents';

/**
 * The id defaults to the type with a 1 appended, as in PHOTO1; cases with two records of one type
 * pass ids of their own to tell them apart.
 */
const doc = (doctype: string, docid = doctype + '1'): DocumentRecord => ({ docid, doctype, contenttype: 'PNG' });

describe('the documents note', () => {
  it.each([
    ['before the first answer', undefined, UPLOADED_NOTE],
    ['no document stored', null, UPLOAD_NOTE],
    ['one document', [doc('PHOTO')], UPLOAD_NOTE],
    ['three documents', [doc('PHOTO'), doc('IDENTITYPROOF'), doc('SIGNATURE')], UPLOADED_NOTE],
    ['four documents', [doc('PHOTO'), doc('IDENTITYPROOF'), doc('SIGNATURE'), doc('PHOTO', 'P2')], UPLOAD_NOTE],
  ])('%s', (_case, records, note) => {
    // listStatusOf cannot yield "0", the status before any answer, so undefined is mapped to it
    // here. Null and one record give "02" and the request to upload; three give "00". Four also
    // give "02", because the count must be exactly three.
    expect(noteFor(records === undefined ? '0' : listStatusOf(records))).toBe(note);
  });
});

describe('documents', () => {
  it('VIEW takes the first listed record of its type, and none of a type not listed', () => {
    // Two photos, so that the result A proves the first match wins over C.
    const list = [doc('PHOTO', 'A'), doc('SIGNATURE', 'B'), doc('PHOTO', 'C')];
    expect(recordOfType(list, 'PHOTO')?.docid).toBe('A');
    expect(recordOfType(list, 'IDENTITYPROOF')).toBeNull();
  });

  it.each([
    ['IMG_0001.jpeg', 'JPEG'],
    ['scan.Png', 'PNG'],
    ['crop.v2.jpg', 'JPG'],
    ['noextension', ''],
  ])('a file named %s is sent with the content type %j', (name, type) => {
    // Only the part after the last dot counts: crop.v2.jpg gives JPG, not V2.JPG, and a name
    // without a dot gives an empty type.
    expect(contentTypeOf(name)).toBe(type);
  });

  it.each([
    ['PNG', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    [null, 'application/octet-stream'],
  ])('stored content type %j shows as %s', (stored, media) => {
    // The lookup ignores case, and both jpg spellings share one media type; null is treated as
    // empty and falls back to generic bytes.
    expect(mediaTypeOf(stored)).toBe(media);
  });
});

describe('list cards', () => {
  it('a family member reads its lines, absent values as null', () => {
    expect(familyMemberLines({ memberCode: 'F1', memberName: 'Ida', age: null, relationship: 'Daughter', occupation: null, tenantId: 'T1' })).toEqual([
      '\nName: Ida',
      '\nAge: null',
      '\nRelationship: Daughter',
      '\nOccupation: null\n',
    ]);
  });

  it('a domestic helper reads its district and state from the address, null where absent', () => {
    // Leaves out the age, the second address line and the district's state; the missing state must
    // read null on the card rather than throw.
    const helper = DomesticHelper.fromJson({ memberCode: 'H1', memberName: 'Ravi', permanentAddress: { address1: 'A1', pinCode: '560017', district: { districtName: 'Greenvale' } } });
    expect(domesticHelperLines(helper)).toEqual([
      '\nName: Ravi',
      '\nAge: null',
      '\nAddress Line 1: A1',
      '\nAddress Line 2: null',
      '\nDistrict: Greenvale',
      '\nState: null',
      '\nPincode: 560017\n',
    ]);
  });
});

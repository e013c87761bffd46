// Text as people type it: every script, joiners and emoji, line breaks where the keyboard makes
// them; names that hold a letter.
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_MARKS_ON_LETTER } from './fields';
import { landlordRecord, tenantRecord, testService, type TestService } from '../testSupport';

/**
 * One service instance serves every test here, so what one test registers is still there for the
 * next. Tests therefore find their own record by the code the reply gave, not by its position or
 * the length of a list.
 */
let svc: TestService;
let tenantToken: string;
let landlordToken: string;
/**
 * Counts calls of registerTenant across both describe blocks, refused ones included, so no two
 * registrations share an identity or a mobile number.
 */
let n = 0;

// The service must exist before either sign-in, and both tokens are then reused by the tests that
// write to existing accounts.
beforeAll(async () => {
  svc = testService();
  tenantToken = await svc.signIn('TEN1234567');
  landlordToken = await svc.signIn('LND1234567');
});

/**
 * Holds a bare LF, the stored form, so it serves both as input and as the expected result of the
 * CR LF cases.
 */
const TWO_LINES = '12 Hill Road\nNear the old temple';
/** Malayalam with a zero-width joiner (a chillu) and a non-joiner between two letters. */
const MALAYALAM = 'കൊച്ചി\u200dന്\u200c റോഡ്';
const EMOJI = 'Flat 4 \u2764\ufe0f Rose Villa';
const DEVANAGARI_NAME = 'श्रीनिवास';
/**
 * One "e" carrying two separate combining marks, under the limit of four. The profile must return
 * this very sequence: a service that composed it into a single character would fail the toBe
 * below.
 */
const VIETNAMESE_NAME = 'Nguye\u0302\u0303n';

type Patch = Record<string, unknown>;

/**
 * The mobile number is set after the patch, so a patch cannot override it. The first call sends
 * FIELDS0001 with mobile 9100000001; padding keeps both at ten characters up to call 9999.
 */
async function registerTenant(patch: (record: Patch) => Patch) {
  const record = tenantRecord(`FIELDS${String(++n).padStart(4, '0')}`);
  return svc.call('POST', 'register/tenant', { body: { ...patch(record), mobile: `91000${String(n).padStart(5, '0')}` } });
}

/**
 * Merges into the nested address. Spreading the new lines at the top level would replace the whole
 * address and lose its other fields.
 */
const withPermanent = (address: Patch) => (r: Patch) => ({ ...r, permanentAddress: { ...(r.permanentAddress as Patch), ...address } });

/**
 * Signs in as the newly registered tenant, because tenantToken belongs to another account.
 */
async function tenantProfile(epicNo: string) {
  const token = await svc.signIn(epicNo);
  return (await svc.call('GET', `process/tenant/${encodeURIComponent(epicNo)}`, { key: token })).body as Record<string, Record<string, unknown>>;
}

describe('address lines', () => {
  it.each([
    ['two lines', TWO_LINES, TWO_LINES],
    ['two lines ended with CR LF, stored with LF', '12 Hill Road\r\nNear the old temple', TWO_LINES],
    ['Malayalam with its joiners', MALAYALAM, MALAYALAM],
    ['an emoji with its variation selector', EMOJI, EMOJI],
  ])('of a tenant registration take %s, and the profile gives them back', async (_label, typed, stored) => {
    // Both lines get the same text, so a reader that keeps line breaks in only one of them fails
    // here.
    const reply = await registerTenant(withPermanent({ address1: typed, address2: typed }));
    // The reply text is the assertion's message, so a failure shows the refusal and not just the
    // status.
    expect(reply.status, reply.text).toBe(200);
    const profile = await tenantProfile((reply.body as { epicNo: string }).epicNo);
    expect(profile.permanentAddress).toMatchObject({ address1: stored, address2: stored });
  });

  it('of a landlord registration take two lines in both addresses', async () => {
    const record = landlordRecord('FIELDSL001');
    const address = { ...(record.permanentAddress as Patch), address1: TWO_LINES, address2: MALAYALAM };
    const reply = await svc.call('POST', 'register/landlord', { body: { ...record, permanentAddress: address, presentAddress: address } });
    expect(reply.status, reply.text).toBe(200);
  });

  it("of a domestic helper's address take two lines", async () => {
    const helper = {
      memberCode: null, tenantId: 'KVT000001', memberName: 'Rue Calder', age: null,
      permanentAddress: { id: null, address1: TWO_LINES, address2: EMOJI, pinCode: '560001', district: { districtCode: '273' }, statename: { stateCode: '17' } },
    };
    const reply = await svc.call('POST', 'process/tenant/domesticHelper/', { key: tenantToken, body: helper });
    expect(reply.status, reply.text).toBe(200);
    const list = (await svc.call('GET', 'process/tenant/domesticHelper/KVT000001', { key: tenantToken })).body as { memberCode: string; permanentAddress: Patch }[];
    // A helper missing from the list gives undefined, which fails the match; the optional chaining
    // does not hide it.
    expect(list.find((h) => h.memberCode === (reply.body as { memberCode: string }).memberCode)?.permanentAddress).toMatchObject({
      address1: TWO_LINES,
      address2: EMOJI,
    });
  });

  it('of a rental unit take two lines, CR LF stored as LF', async () => {
    const unit = {
      rentcode: null, houseNo: '1', floorNo: null, laCode: '27311', landlordId: 'LND1234567',
      address: { address1: '12 Hill Road\r\nNear the old temple', address2: MALAYALAM, pinCode: '560021', district: '273' },
    };
    const reply = await svc.call('POST', 'process/rentalUnit', { key: landlordToken, body: unit });
    expect(reply.status, reply.text).toBe(200);
    const { rentalUnit } = (await svc.call('GET', 'process/landlord/LND1234567', { key: landlordToken })).body as { rentalUnit: Patch[] };
    // The lines are sent inside a nested address but come back on the unit itself.
    expect(rentalUnit.find((u) => u.rentcode === (reply.body as { rentcode: number }).rentcode)).toMatchObject({
      address1: TWO_LINES,
      address2: MALAYALAM,
    });
  });

  it('still refuse a control character beside the line break', async () => {
    // The line feed is allowed in a multi-line field, so U+0007 alone causes the refusal. It
    // stands mid-text, where trimming cannot remove it.
    const reply = await registerTenant(withPermanent({ address1: '12 Hill Road\n\u0007Near the old temple' }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: 'permanent address line 1 holds control, invisible or text-direction characters that are not allowed' });
  });
});

describe('names', () => {
  // Joiners are format characters, which the mark patterns skip. The variation selector is itself
  // a combining mark by Unicode category, so it is removed before those checks; otherwise it would
  // count as a mark on a sign.
  it.each([
    ['Malayalam with a joiner', 'ശ്രീക്കുട്ടൻ\u200d'],
    ['Devanagari', DEVANAGARI_NAME],
    ['letters with two marks each (decomposed)', VIETNAMESE_NAME],
    [`a letter with ${MAX_MARKS_ON_LETTER} marks`, `Ada${'\u0301'.repeat(MAX_MARKS_ON_LETTER)}`],
    ['a zero-width non-joiner between letters', 'Ali\u200cReza'],
    ['an emoji with its variation selector', 'Ada \u2764\ufe0f'],
  ])('take %s', async (_label, name) => {
    const reply = await registerTenant((r) => ({ ...r, firstName: name, parentOrspouseName: name }));
    expect(reply.status, reply.text).toBe(200);
    expect((await tenantProfile((reply.body as { epicNo: string }).epicNo)).firstName).toBe(name);
  });

  // The expected messages pin the order of the checks: forbidden characters first, then the need
  // for a letter, then the marks. A lone mark thus reports the missing letter, and the line break
  // is refused before any name rule runs.
  it.each([
    ['a lone combining mark', '\u0301', 'First name must hold a letter'],
    ['30 marks stacked on one letter', `A${'\u0301'.repeat(30)}`, 'First name holds combining marks that are not on a letter, or too many on one letter'],
    [`${MAX_MARKS_ON_LETTER + 1} marks on one letter`, `Ada${'\u0301'.repeat(MAX_MARKS_ON_LETTER + 1)}`, 'First name holds combining marks that are not on a letter, or too many on one letter'],
    ['a mark on a blank', 'Ada \u0301', 'First name holds combining marks that are not on a letter, or too many on one letter'],
    ['no letter at all', '. . .', 'First name must hold a letter'],
    ['digits only', '12345', 'First name must hold a letter'],
    ['a line break', 'Ada\nQuill', 'First name holds control, invisible or text-direction characters that are not allowed'],
  ])('refuse %s', async (_label, name, message) => {
    const reply = await registerTenant((r) => ({ ...r, firstName: name }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message });
  });

  it("of a family member hold a letter too, and take the member form's own names", async () => {
    const member = (memberName: string) => ({ memberCode: '', memberName, age: null, relationship: 'Son', occupation: 'Student', tenantId: 'KVT000001' });
    // One letter is enough for the name rule, so the digit and hyphen pass.
    expect((await svc.call('POST', 'process/tenant/family', { key: tenantToken, body: member('Kit-2 Ashgrove') })).status).toBe(200);
    // The first mark sits on the "t" and is fine; the second follows a blank and causes the
    // refusal.
    const refused = await svc.call('POST', 'process/tenant/family', { key: tenantToken, body: member('Kit\u0301 \u0301') });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ message: 'Name holds combining marks that are not on a letter, or too many on one letter' });
  });
});

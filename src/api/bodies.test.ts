// Replies of status 200 whose body has the wrong shape reach the caller as errors; a call that
// cannot be formed sends nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordShapeError } from '../model/json';
import { HttpClient } from './http';
import { MasterDataApi } from './MasterDataApi';
import { RegistrationApi } from './RegistrationApi';
import { startReplyServer, type ReplyServer } from '../testing/replyServer';

/**
 * Runs the real API objects against one local server that is given a reply for each case. The
 * server is started once and reset before every test, so neither a reply nor the recorded requests
 * carry over.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A function, not a constant: `server` is assigned in beforeAll, after this line has run, so its
 * base can be read only inside a test.
 */
const md = () => new MasterDataApi(new HttpClient(), undefined, server.base);
const reg = () => new RegistrationApi(new HttpClient(), undefined, server.base);

describe('bodies of the wrong shape', () => {
  // The calls are wrapped in functions because the table is built before the server exists.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a list that is an object', { states: [] }, () => md().getStates()],
    ['a list holding a text', [{ stateCode: '1' }, 'two'], () => md().getStates()],
    ['a list in plain text', '[]', () => md().getOccupations()],
    ['rental units without "rentalUnit"', { landlord_id: 'L' }, () => md().listRentalUnits('L')],
    ['a tenant check answering the text "true"', 'true', () => reg().checkTenantExists('E')],
  ])('%s throws RecordShapeError', async (_, body, run) => {
    // Strings go out as plain text, so '[]' and 'true' must be refused even though they would read
    // as valid JSON.
    server.reply(typeof body === 'string' ? { status: 200, text: body } : { status: 200, json: body });
    await expect(run()).rejects.toBeInstanceOf(RecordShapeError);
  });

  // These replies are sent as JSON, so 'true' arrives as a JSON string and must still count as no.
  it.each<[unknown, boolean | null]>([
    [true, true],
    ['true', false],
    [null, false],
    [1, false],
  ])('a landlord check answering %j gives %j', async (body, expected) => {
    server.reply({ status: 200, json: body });
    expect(await reg().checkLandlordExists('E')).toBe(expected);
  });

  it('a tenant check answering null gives no answer', async () => {
    server.reply({ status: 200, json: null });
    expect(await reg().checkTenantExists('E')).toBeNull();
  });

  it('an empty list is a list', async () => {
    server.reply({ status: 200, json: [] });
    // An empty array has no element to fail the object check, and it must stay distinct from null,
    // the answer for a failed call.
    expect(await md().getDistricts(17)).toEqual([]);
  });

  it.each([Number.NaN, 1.5])('districts of the state code %d give no list and send nothing', async (code) => {
    expect(await md().getDistricts(code)).toBeNull();
    // Null alone could also come from a failed request; the empty request log proves the code was
    // turned away before sending.
    expect(server.requests).toHaveLength(0);
  });
});

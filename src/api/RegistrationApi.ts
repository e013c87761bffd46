// Existence checks and registrations, and the submissions of a signed-in user's own records.
import { debugLog } from '../base/debugLog';
import { asObject, RecordShapeError, text } from '../model/json';
import { landlordRegistrationToJson, tenantRegistrationToJson, type LandlordRegistration, type TenantRegistration } from '../model/registration';
import type { SessionStore } from '../session/SessionStore';
import { apiContext, call, failureError, isSuccess, replyMessage, type ApiContext } from './calls';
import { ENDPOINTS, type BaseSource } from './endpoints';
import { HttpClient } from './http';
import { familyMemberToJson, type FamilyMember } from '../model/familyMember';
import { newDomesticHelperToJson, type NewDomesticHelper } from '../model/domesticHelper';
import { newRentalUnitToJson, type NewRentalUnit } from './records';
import { NOT_REACHABLE, ServiceError } from './ServiceError';
import type { StatusCode } from './StatusCode';

/**
 * Every public method makes a single `call` through the shared context and reads its outcome in
 * two stages. An undelivered outcome, whether a refusal or no reply at all, raises an error; a
 * delivered one may still carry a status other than 200, so the status is checked before success
 * is reported. The checks and registrations go out under the fixed key, the other submissions
 * under the session token. Apart from the context the methods share no state, and none relies on
 * another having run first.
 */
export class RegistrationApi {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store?: SessionStore, base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /** Yes only for the JSON value true; null for another delivered status. */
  async checkLandlordExists(id: string): Promise<boolean | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.landlordExists, param: id, key: 'fixed' });
    // A refusal that did come with a reply ends here too, so its own message is dropped, unlike in
    // `register`.
    if (!outcome.delivered) throw new ServiceError(NOT_REACHABLE);
    if (outcome.reply.status !== 200) return null;
    // The strict comparison never throws: a body of null, 1 or the text "true" answers false,
    // where `checkTenantExists` would answer null or raise.
    return outcome.reply.body === true;
  }

  /** The JSON boolean of the reply (null body: no answer); a body of another kind throws. */
  async checkTenantExists(id: string): Promise<boolean | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.tenantExists, param: id, key: 'fixed' });
    if (!outcome.delivered) throw new ServiceError(NOT_REACHABLE);
    if (outcome.reply.status !== 200) return null;
    const body = outcome.reply.body;
    // This has to come before the type test, because `typeof null` is "object" and would raise.
    // Null therefore has two meanings for the caller: a status other than 200, or a 200 without an
    // answer.
    if (body === null) return null;
    if (typeof body !== 'boolean') throw new RecordShapeError('tenant check: expected true or false');
    return body;
  }

  registerLandlord(record: LandlordRegistration): Promise<StatusCode | null> {
    // The record is converted before any promise exists, and this method is not async, so an error
    // in the conversion is thrown at once instead of rejecting.
    return this.register(ENDPOINTS.registerLandlord, JSON.stringify(landlordRegistrationToJson(record)));
  }

  registerTenant(record: TenantRegistration): Promise<StatusCode | null> {
    return this.register(ENDPOINTS.registerTenant, JSON.stringify(tenantRegistrationToJson(record)));
  }

  /** "00" on 200, null on another delivered status; a refusal carries the service's text. */
  private async register(path: typeof ENDPOINTS.registerLandlord | typeof ENDPOINTS.registerTenant, body: string): Promise<StatusCode | null> {
    const outcome = await call(this.context, { method: 'POST', path, key: 'fixed', body });
    if (outcome.delivered) return outcome.reply.status === 200 ? '00' : null;
    const reply = outcome.reply;
    // A plain text body becomes part of the message: "Already registered" is raised as "Unable to
    // process: Already registered". A missing reply or a body of another kind is left to
    // `failureError`, with the prefix as its second argument.
    if (reply && typeof reply.body === 'string') throw new ServiceError('Unable to process: ' + reply.body);
    throw failureError(reply, 'Unable to process: ');
  }

  /** "00" on 200, "01" on another delivered status; a refusal raises the service's message alone. */
  async addFamilyMember(member: FamilyMember): Promise<StatusCode> {
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.addFamilyMember, key: 'token', body: JSON.stringify(familyMemberToJson(member)) });
    if (!outcome.delivered) throw failureError(outcome.reply);
    debugLog('family member reply', outcome.reply.body);
    // A caller must compare the code, since "01" arrives as an ordinary result and not as an
    // error.
    return outcome.reply.status === 200 ? '00' : '01';
  }

  /** The new helper's "memberCode" on 200; any other delivered status raises the reply's message. */
  async addDomesticHelper(helper: NewDomesticHelper): Promise<string | null> {
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.addDomesticHelper, key: 'token', body: JSON.stringify(newDomesticHelperToJson(helper)) });
    if (!outcome.delivered) throw failureError(outcome.reply);
    // The result is a member code, so a failure code such as "01" could be mistaken for one; hence
    // the error.
    if (outcome.reply.status !== 200) throw new ServiceError(replyMessage(outcome.reply));
    return text(asObject(outcome.reply.body, 'domestic helper reply'), 'memberCode');
  }

  /** "00" on 200 whatever the body, "01" on another delivered status. */
  async addRentalUnit(unit: NewRentalUnit): Promise<StatusCode> {
    const body = JSON.stringify(newRentalUnitToJson(unit));
    debugLog('rental unit', body);
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.addRentalUnit, key: 'token', body });
    if (!outcome.delivered) throw failureError(outcome.reply);
    if (!isSuccess(outcome)) return '01';
    debugLog('success');
    return '00';
  }
}

// The landlord's clearance applications: the tenant check, creating an application, attaching
// members, the list of applications and the completed form.
import { asArray, asObject, bool, nested, text } from '../model/json';
import type { SessionStore } from '../session/SessionStore';
import { apiContext, call, failureError, type ApiContext } from './calls';
import { ENDPOINTS, type BaseSource } from './endpoints';
import { HttpClient } from './http';
import { clearanceApplicationToJson, type ClearanceApplication } from './records';
import { ServiceError } from './ServiceError';
import type { StatusCode } from './StatusCode';

export const TENANT_UNKNOWN = 'Tenant does not exists';
export const APPLICATION_UNAVAILABLE = 'Cannot get application';
export const APPLICATIONS_UNAVAILABLE = 'Cannot get applications';

export class ApplicationApi {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store?: SessionStore, base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /** The tenant's "id" for a typed ID number; null for another delivered status. */
  async checkTenant(idNumber: string): Promise<string | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.tenant, param: idNumber, key: 'token' });
    if (!outcome.delivered) throw new ServiceError(TENANT_UNKNOWN);
    if (outcome.reply.status !== 200) return null;
    return text(asObject(outcome.reply.body, 'tenant'), 'id');
  }

  /** The new application's "applid"; null for another delivered status. */
  async saveApplication(application: ClearanceApplication): Promise<string | null> {
    const body = JSON.stringify(clearanceApplicationToJson(application));
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.saveApplication, key: 'token', body });
    if (!outcome.delivered) throw new ServiceError(APPLICATION_UNAVAILABLE);
    if (outcome.reply.status !== 200) return null;
    return text(asObject(outcome.reply.body, 'application'), 'applid');
  }

  /** "00" on 200; null for another delivered status. */
  async addApplicationMembers(memberCodes: readonly string[], helperCodes: readonly string[], applid: string | null): Promise<StatusCode | null> {
    const body = JSON.stringify({ membercode: [...memberCodes], helperCode: [...helperCodes], applid });
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.applicationMembers, key: 'token', body });
    if (!outcome.delivered) throw failureError(outcome.reply, APPLICATIONS_UNAVAILABLE);
    return outcome.reply.status === 200 ? '00' : null;
  }

  /** Pairs of texts in reply order, applid then status description, of the complete applications. */
  async listLandlordApplications(landlordId: string | null): Promise<(string | null)[] | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.landlordApplications, param: landlordId, key: 'token' });
    if (!outcome.delivered) throw failureError(outcome.reply, APPLICATIONS_UNAVAILABLE);
    if (outcome.reply.status !== 200) return null;
    const pairs: (string | null)[] = [];
    asArray(outcome.reply.body, 'applications').forEach((element, index) => {
      const json = asObject(element, `applications[${index}]`);
      if (bool(json, 'complete') !== true) return;
      const status = nested(json, 'applStatus', (s) => text(s, 'description'));
      pairs.push(text(json, 'applid'), status);
    });
    return pairs;
  }

  /** The completed form, a PDF in base64; null for another delivered status. */
  async getCompletedApplicationForm(applid: string | null): Promise<string | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.completedApplicationForm, param: applid, key: 'token' });
    if (!outcome.delivered) throw new ServiceError(APPLICATION_UNAVAILABLE);
    if (outcome.reply.status !== 200) return null;
    return text(asObject(outcome.reply.body, 'application form'), 'base64img');
  }
}

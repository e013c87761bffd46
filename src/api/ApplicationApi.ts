// The landlord's clearance applications: the tenant check, creating an application, attaching
// members, the list of applications and the completed form.
import { asArray, asObject, bool, nested, RecordShapeError, text } from '../model/json';
import type { SessionStore } from '../session/SessionStore';
import { apiContext, call, failureError, isSuccess, type ApiContext } from './calls';
import { ENDPOINTS, type BaseSource } from './endpoints';
import { HttpClient } from './http';
import { ApplicationStatus, applicationMembersToJson, clearanceApplicationToJson, type ClearanceApplication } from '../model/application';
import { NOT_REACHABLE, ServiceError } from './ServiceError';
import type { StatusCode } from './StatusCode';

export const TENANT_UNKNOWN = 'Tenant does not exists';
export const APPLICATION_UNAVAILABLE = 'Cannot get application';
export const APPLICATIONS_UNAVAILABLE = 'Cannot get applications';

/**
 * Reads a 200 reply's record; a body without the record's shape raises the call's own failure
 * text, so the user never sees a reader's technical message.
 */
function readOr<T>(failure: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordShapeError) throw new ServiceError(failure);
    throw error;
  }
}

export class ApplicationApi {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store?: SessionStore, base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /**
   * The tenant's "id" for a typed ID number. Any reply but 200 means no tenant could be found: an
   * application is never raised for a tenant the service did not name. No reply at all is told
   * as such.
   */
  async checkTenant(idNumber: string): Promise<string | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.tenant, param: idNumber, key: 'token' });
    // Without any reply nothing is known of the tenant: the user is told the service was not reached.
    if (!outcome.delivered && outcome.reply === null) throw new ServiceError(NOT_REACHABLE);
    if (!isSuccess(outcome)) throw new ServiceError(TENANT_UNKNOWN);
    return readOr(TENANT_UNKNOWN, () => text(asObject(outcome.reply.body, 'tenant'), 'id'));
  }

  /** The new application's "applid". A refusal of any kind, and no reply at all, raise their message. */
  async saveApplication(application: ClearanceApplication): Promise<string | null> {
    const body = JSON.stringify(clearanceApplicationToJson(application));
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.saveApplication, key: 'token', body });
    if (!outcome.delivered && outcome.reply === null) throw new ServiceError(NOT_REACHABLE);
    if (!isSuccess(outcome)) throw new ServiceError(APPLICATION_UNAVAILABLE);
    return readOr(APPLICATION_UNAVAILABLE, () => text(asObject(outcome.reply.body, 'application'), 'applid'));
  }

  /** "00" on 200, "01" on another delivered status: only a 200 means the members were attached. */
  async addApplicationMembers(memberCodes: readonly (string | null)[], helperCodes: readonly (string | null)[], applid: string | null): Promise<StatusCode> {
    const body = JSON.stringify(applicationMembersToJson(memberCodes, helperCodes, applid));
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.applicationMembers, key: 'token', body });
    if (!outcome.delivered) throw failureError(outcome.reply, APPLICATIONS_UNAVAILABLE);
    return outcome.reply.status === 200 ? '00' : '01';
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
      const status = nested(json, 'applStatus', ApplicationStatus.fromJson)?.description ?? null;
      pairs.push(text(json, 'applid'), status);
    });
    return pairs;
  }

  /** The completed form, a PDF in base64; null for another delivered status. */
  async getCompletedApplicationForm(applid: string | null): Promise<string | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.completedApplicationForm, param: applid, key: 'token' });
    if (!outcome.delivered && outcome.reply === null) throw new ServiceError(NOT_REACHABLE);
    if (!outcome.delivered) throw new ServiceError(APPLICATION_UNAVAILABLE);
    if (outcome.reply.status !== 200) return null;
    return readOr(APPLICATION_UNAVAILABLE, () => text(asObject(outcome.reply.body, 'application form'), 'base64img'));
  }
}

// Reference lists for the dropdowns, and the three lists of a signed-in user's own records.
import { asArray, asObject } from '../model/json';
import type { SessionStore } from '../session/SessionStore';
import { apiContext, call, isSuccess, replyMessage, type ApiContext, type KeyRule, type Outcome } from './calls';
import { ENDPOINTS, type BaseSource, type EndpointPath } from './endpoints';
import { HttpClient, type HttpRequest } from './http';
import { leadingItems } from './leadingItems';
import { NOT_REACHABLE, ServiceError } from './ServiceError';

/** Why a list did not come when the service's refusal says nothing of its own. */
export const LIST_NOT_SENT = 'The service did not send the list.';

/** A list reply handed back unconverted: every element an object. */
export type RawList = readonly unknown[];

function objectList(body: unknown, what: string): RawList {
  const list = asArray(body, what);
  list.forEach((element, index) => asObject(element, `${what}[${index}]`));
  return list;
}

/**
 * How a long list is read. `shown` gets the first `count` records (each an object) while the rest
 * of the reply arrives, once they are here and only when the list holds more; the call's answer is
 * still the whole list, or its failure. `signal` ends the call (as no reply) when the screen that
 * asked is gone, so that a left page does not go on reading a long reply.
 */
export interface ListReading {
  readonly count: number;
  readonly shown: (first: RawList) => void;
  readonly signal?: AbortSignal;
}

function watchLeading({ count, shown, key }: ListReading & { readonly key: string | null }): NonNullable<HttpRequest['onText']> {
  return (text) => {
    const leading = leadingItems(text, key, count);
    if (leading === 'more') return 'more';
    if (leading === 'never') return 'done';
    if (!leading.items.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))) return 'done';
    shown(leading.items);
    return 'shown';
  };
}

export class MasterDataApi {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store?: SessionStore, base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /** GET of one list; HTTP failures come back as the outcome. */
  private fetchList(path: EndpointPath, key: KeyRule, param?: string | number | null, reading?: ListReading & { readonly key: string | null }): Promise<Outcome> {
    return call(this.context, {
      method: 'GET',
      path,
      key,
      ...(param === undefined ? {} : { param }),
      ...(reading ? { onText: watchLeading(reading) } : {}),
      ...(reading?.signal ? { signal: reading.signal } : {}),
    });
  }

  /**
   * GET of one list: the body (an array of objects) on status 200; null on any other status and
   * on any HTTP failure. A 200 body of another shape throws.
   */
  private async list(
    path: EndpointPath,
    key: KeyRule,
    param?: string | number | null,
    pick?: (body: unknown) => unknown,
    reading?: ListReading & { readonly key: string | null },
  ): Promise<RawList | null> {
    const outcome = await this.fetchList(path, key, param, reading);
    if (!isSuccess(outcome)) return null;
    const body = pick ? pick(outcome.reply.body) : outcome.reply.body;
    return objectList(body, path);
  }

  /**
   * GET of one list for a screen that says why it did not come: the body on status 200; any
   * other answer raises a ServiceError with the refusal's "message", `LIST_NOT_SENT` when it has
   * none, or `NOT_REACHABLE` without any reply.
   */
  private async listOrRefusal(path: EndpointPath, param: string | null): Promise<RawList> {
    const outcome = await this.fetchList(path, 'token', param);
    if (isSuccess(outcome)) return objectList(outcome.reply.body, path);
    if (outcome.reply === null) throw new ServiceError(NOT_REACHABLE);
    const message = replyMessage(outcome.reply);
    throw new ServiceError(message === 'null' ? LIST_NOT_SENT : message);
  }

  getStates() {
    return this.list(ENDPOINTS.states, 'fixed');
  }

  /** The districts of a state; a code that is no whole number gives no list and sends nothing. */
  async getDistricts(stateCode: number): Promise<RawList | null> {
    if (!Number.isSafeInteger(stateCode)) return null;
    return this.list(ENDPOINTS.districts, 'fixed', stateCode.toString(10));
  }

  getOccupations() {
    return this.list(ENDPOINTS.occupations, 'fixed');
  }

  getRelationshipTypes() {
    return this.list(ENDPOINTS.relationshipTypes, 'fixed');
  }

  /** Sends the session token when one is stored, the fixed key otherwise. */
  getTenancyTypes() {
    return this.list(ENDPOINTS.tenancyTypes, 'tokenOrFixed');
  }

  getPoliceStations(districtCode: string) {
    return this.list(ENDPOINTS.policeStations, 'fixed', districtCode);
  }

  getLocalAuthorities(policeStationCode: string) {
    return this.list(ENDPOINTS.localAuthorities, 'fixed', policeStationCode);
  }

  listFamilyMembers(tenantId: string | null, reading?: ListReading) {
    return this.list(ENDPOINTS.familyMembers, 'token', tenantId, undefined, reading && { ...reading, key: null });
  }

  listDomesticHelpers(tenantId: string | null) {
    return this.list(ENDPOINTS.domesticHelpers, 'token', tenantId);
  }

  /** The tenant's family members; a refusal raises its reason (see `listOrRefusal`). */
  familyMembersOrRefusal(tenantId: string | null): Promise<RawList> {
    return this.listOrRefusal(ENDPOINTS.familyMembers, tenantId);
  }

  /** The tenant's domestic helpers; a refusal raises its reason (see `listOrRefusal`). */
  domesticHelpersOrRefusal(tenantId: string | null): Promise<RawList> {
    return this.listOrRefusal(ENDPOINTS.domesticHelpers, tenantId);
  }

  /** The landlord's units: the array under "rentalUnit" of the reply. */
  listRentalUnits(landlordId: string | null, reading?: ListReading) {
    return this.list(ENDPOINTS.landlord, 'tokenOrFixed', landlordId, (body) => asObject(body, 'rental units').rentalUnit, reading && { ...reading, key: 'rentalUnit' });
  }
}

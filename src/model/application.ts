// Clearance applications: the body that creates one, its status, and the members attached to it.
import { text, type JsonObject } from './json';

/** The status of an application: its code and, in the service's replies, its description. */
export interface ApplicationStatus {
  readonly applstatus: string | null;
  readonly description?: string | null;
}

export const ApplicationStatus = {
  fromJson: (json: JsonObject): ApplicationStatus => ({ applstatus: text(json, 'applstatus'), description: text(json, 'description') }),
};

/** The code of a newly raised application, and its one type. */
export const NEW_APPLICATION_STATUS = 'LARP';
export const APPLICATION_TYPE = 'APPLPS';

/** The body that creates an application. */
export interface ClearanceApplication {
  readonly rentcode: number | null;
  readonly landlordid: string | null;
  readonly tenantid: string | null;
  readonly applStatus: { readonly applstatus: string };
  readonly landlordcode: string | null;
  readonly applType: string;
  readonly logby: string | null;
}

/** An application for a unit, raised and logged by the landlord (`landlord_id`, `regNo`) for a tenant. */
export function newClearanceApplication(rentcode: number | null, landlordId: string | null, regNo: string | null, tenantId: string | null): ClearanceApplication {
  return {
    rentcode,
    landlordid: landlordId,
    tenantid: tenantId,
    applStatus: { applstatus: NEW_APPLICATION_STATUS },
    landlordcode: regNo,
    applType: APPLICATION_TYPE,
    logby: landlordId,
  };
}

export const clearanceApplicationToJson = (a: ClearanceApplication) => ({
  rentcode: a.rentcode,
  landlordid: a.landlordid,
  tenantid: a.tenantid,
  applStatus: { applstatus: a.applStatus.applstatus },
  landlordcode: a.landlordcode,
  applType: a.applType,
  logby: a.logby,
});

/** The body that attaches the chosen family members and helpers to an application. */
export const applicationMembersToJson = (memberCodes: readonly (string | null)[], helperCodes: readonly (string | null)[], applid: string | null) => ({
  membercode: [...memberCodes],
  helperCode: [...helperCodes],
  applid,
});

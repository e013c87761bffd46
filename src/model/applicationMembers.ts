// The tenant's family members and domestic helpers as a clearance application offers them: only
// the code that identifies a member and the name shown beside its tick box.
import { asObject, listOf, text, type JsonObject } from './json';

export interface ApplicationMember {
  readonly memberCode: string | null;
  readonly memberName: string | null;
}

const FAMILY_KEYS = ['memberCode', 'memberName', 'age', 'relationship', 'occupation', 'tenantId'] as const;

/** A family member of the list reply: every one of its values text or null. */
function familyMember(json: JsonObject): ApplicationMember {
  for (const key of FAMILY_KEYS) text(json, key);
  return { memberCode: text(json, 'memberCode'), memberName: text(json, 'memberName') };
}

/** A domestic helper of the list reply: texts, and the permanent address as an object. */
function domesticHelper(json: JsonObject): ApplicationMember {
  text(json, 'age');
  asObject(json.permanentAddress, '"permanentAddress"');
  return { memberCode: text(json, 'memberCode'), memberName: text(json, 'memberName') };
}

/** The family members of a list reply; a malformed element fails the whole list. */
export const applicationFamilyMembers = (list: readonly unknown[]): ApplicationMember[] => listOf(list, familyMember, 'family members');

/** The domestic helpers of a list reply; a malformed element fails the whole list. */
export const applicationDomesticHelpers = (list: readonly unknown[]): ApplicationMember[] => listOf(list, domesticHelper, 'domestic helpers');

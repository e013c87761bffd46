// A tenant's family member, as the add form sends it and the list answers it.
import { text, type JsonObject } from './json';

export interface FamilyMember {
  memberCode: string | null;
  memberName: string | null;
  /** Date of birth, "yyyy-MM-dd", or null (the service's key is "age"). */
  age: string | null;
  /** Display name of the relationship type. */
  relationship: string | null;
  /** Display name of the occupation. */
  occupation: string | null;
  tenantId: string | null;
}

/** The record the add form fills and sends again on every submission: all six values empty text. */
export const newFamilyMember = (): FamilyMember => ({ memberCode: '', memberName: '', age: '', relationship: '', occupation: '', tenantId: '' });

export const FamilyMember = {
  /** Every value must be text or null; a value of another kind fails the record. */
  fromJson: (json: JsonObject): FamilyMember => ({
    memberCode: text(json, 'memberCode'),
    memberName: text(json, 'memberName'),
    age: text(json, 'age'),
    relationship: text(json, 'relationship'),
    occupation: text(json, 'occupation'),
    tenantId: text(json, 'tenantId'),
  }),
  toJson: (m: FamilyMember) => ({
    memberCode: m.memberCode,
    memberName: m.memberName,
    age: m.age,
    relationship: m.relationship,
    occupation: m.occupation,
    tenantId: m.tenantId,
  }),
};

export const familyMemberToJson = FamilyMember.toJson;

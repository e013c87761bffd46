// The tenant's family members and domestic helpers as a clearance application offers them: only
// the code that identifies a member and the name shown beside its tick box. The list replies are
// read with the records' own readers, so an element the tenant's screens refuse is refused here too.
import { DomesticHelper } from './domesticHelper';
import { FamilyMember } from './familyMember';
import { listOf } from './json';

export interface ApplicationMember {
  readonly memberCode: string | null;
  readonly memberName: string | null;
}

const offered = ({ memberCode, memberName }: ApplicationMember): ApplicationMember => ({ memberCode, memberName });

/** The family members of a list reply; a malformed element fails the whole list. */
export const applicationFamilyMembers = (list: readonly unknown[]): ApplicationMember[] =>
  listOf(list, (json) => offered(FamilyMember.fromJson(json)), 'family members');

/** The domestic helpers of a list reply; a malformed element fails the whole list. */
export const applicationDomesticHelpers = (list: readonly unknown[]): ApplicationMember[] =>
  listOf(list, (json) => offered(DomesticHelper.fromJson(json)), 'domestic helpers');

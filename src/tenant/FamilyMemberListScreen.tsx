/*
 * Connects `RecordList` to the tenant's family members through a request, a JSON builder and a
 * card renderer. The request also passes on the `reading` argument it receives from the list.
 */
import { textForm } from '../api/calls';
import { MasterDataApi } from '../api/MasterDataApi';
import { FamilyMember } from '../model/familyMember';
import { familyMemberLines } from './cards';
import { RecordCard, RecordList } from './RecordList';

/** Every family member the service holds for the tenant. */
export function FamilyMemberListScreen({ tenantId }: { readonly tenantId: string }) {
  return (
    <RecordList
      label="Family members"
      request={(reading) => new MasterDataApi().listFamilyMembers(tenantId, reading)}
      build={FamilyMember.fromJson}
      what="family members"
      card={(m, i) => <RecordCard key={i} label={`Family member ${textForm(m.memberName)}`} lines={familyMemberLines(m)} />}
    />
  );
}

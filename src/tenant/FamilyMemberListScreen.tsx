import { textForm } from '../api/calls';
import { MasterDataApi } from '../api/MasterDataApi';
import { FamilyMember } from '../model/familyMember';
import { loadRecords } from './lists';
import { familyMemberLines } from './cards';
import { RecordCard, RecordList } from './RecordList';

/** Every family member the service holds for the tenant. */
export function FamilyMemberListScreen({ tenantId }: { readonly tenantId: string }) {
  return (
    <RecordList<FamilyMember>
      label="Family members"
      load={(first, signal) => loadRecords((reading) => new MasterDataApi().listFamilyMembers(tenantId, reading), FamilyMember.fromJson, 'family members', first, signal)}
      card={(m, i) => <RecordCard key={i} label={`Family member ${textForm(m.memberName)}`} lines={familyMemberLines(m)} />}
    />
  );
}

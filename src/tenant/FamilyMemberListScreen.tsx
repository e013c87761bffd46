import { textForm } from '../api/calls';
import { MasterDataApi } from '../api/MasterDataApi';
import { FamilyMember } from '../model/familyMember';
import { loadRecords } from './lists';
import { RecordCard, RecordList } from './RecordList';

/** The lines of a member's card; an absent value reads null. */
export function familyMemberLines(m: FamilyMember): string[] {
  return ['\nName: ' + textForm(m.memberName), '\nAge: ' + textForm(m.age), '\nRelationship: ' + textForm(m.relationship), '\nOccupation: ' + textForm(m.occupation) + '\n'];
}

/** Every family member the service holds for the tenant. */
export function FamilyMemberListScreen({ tenantId }: { readonly tenantId: string }) {
  return (
    <RecordList
      label="Family members"
      load={() => loadRecords(() => new MasterDataApi().listFamilyMembers(tenantId), FamilyMember.fromJson, 'family members')}
      card={(m, i) => <RecordCard key={i} label={`Family member ${textForm(m.memberName)}`} lines={familyMemberLines(m)} />}
    />
  );
}

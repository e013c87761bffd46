// The lines of the tenant's list cards, as drawn; an absent value reads null.
import { textForm } from '../api/calls';
import type { DomesticHelper } from '../model/domesticHelper';
import type { FamilyMember } from '../model/familyMember';

/** A family member's card. */
export function familyMemberLines(m: FamilyMember): string[] {
  return ['\nName: ' + textForm(m.memberName), '\nAge: ' + textForm(m.age), '\nRelationship: ' + textForm(m.relationship), '\nOccupation: ' + textForm(m.occupation) + '\n'];
}

/** A domestic helper's card. */
export function domesticHelperLines(h: DomesticHelper): string[] {
  const a = h.permanentAddress;
  return [
    '\nName: ' + textForm(h.memberName),
    '\nAge: ' + textForm(h.age),
    '\nAddress Line 1: ' + textForm(a.address1),
    '\nAddress Line 2: ' + textForm(a.address2),
    '\nDistrict: ' + textForm(a.district?.districtName),
    '\nState: ' + textForm(a.district?.statename?.stateName),
    '\nPincode: ' + textForm(a.pinCode) + '\n',
  ];
}

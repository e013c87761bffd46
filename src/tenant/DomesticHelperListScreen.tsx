import { textForm } from '../api/calls';
import { MasterDataApi } from '../api/MasterDataApi';
import { DomesticHelper } from '../model/domesticHelper';
import { loadRecords } from './lists';
import { RecordCard, RecordList } from './RecordList';

/** The lines of a helper's card; an absent value reads null. */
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

/** Every domestic helper the service holds for the tenant. */
export function DomesticHelperListScreen({ tenantId }: { readonly tenantId: string }) {
  return (
    <RecordList
      label="Domestic helpers"
      load={() => loadRecords(() => new MasterDataApi().listDomesticHelpers(tenantId), DomesticHelper.fromJson, 'domestic helpers')}
      card={(h, i) => <RecordCard key={i} label={`Domestic helper ${textForm(h.memberName)}`} heading="DOMESTIC HELPER" lines={domesticHelperLines(h)} />}
    />
  );
}

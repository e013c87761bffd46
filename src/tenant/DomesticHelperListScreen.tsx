/*
 * Hands `RecordList` what it needs for domestic helpers: the request, the builder that turns JSON
 * into a record, and a card for each. Cards are keyed by position, so two helpers of the same name
 * do not clash.
 */
import { textForm } from '../api/calls';
import { MasterDataApi } from '../api/MasterDataApi';
import { DomesticHelper } from '../model/domesticHelper';
import { domesticHelperLines } from './cards';
import { RecordCard, RecordList } from './RecordList';

/** Every domestic helper the service holds for the tenant. */
export function DomesticHelperListScreen({ tenantId }: { readonly tenantId: string }) {
  return (
    <RecordList
      label="Domestic helpers"
      request={() => new MasterDataApi().listDomesticHelpers(tenantId)}
      build={DomesticHelper.fromJson}
      what="domestic helpers"
      card={(h, i) => <RecordCard key={i} label={`Domestic helper ${textForm(h.memberName)}`} heading="DOMESTIC HELPER" lines={domesticHelperLines(h)} />}
    />
  );
}

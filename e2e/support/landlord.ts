// A landlord's world for end-to-end tests: units, and a tenant to raise an application for.
import { apiCall, apiSignIn, API, registerLandlord, registerTenant } from './service';
import { addMembers } from './tenant';

export interface Household {
  readonly landlord: { readonly id: string; readonly token: string };
  readonly tenant: { readonly epicNo: string; readonly id: string };
  readonly memberName: string;
  readonly helperName: string;
}

type Unit = readonly [houseNo: string | null, floorNo: string | null, address1: string];

const TWO_UNITS: readonly Unit[] = [
  ['12', '2', '12 Orchard Lane'],
  [null, null, '4 Willow Court'],
];

/** Adds vacant rental units of the landlord through the API. */
export async function addUnits(token: string, landlordId: string, units: readonly Unit[], api = API): Promise<void> {
  for (const [houseNo, floorNo, address1] of units) {
    await apiCall(
      token,
      'POST',
      'process/rentalUnit',
      { rentcode: null, houseNo, floorNo, address: { address1, address2: 'Greenvale North', pinCode: '560021', district: '273' }, laCode: '27311', landlordId },
      api,
    );
  }
}

/** A new landlord with vacant units (two unless given), and a new tenant with one family member and one helper. */
export async function household(api = API, units: readonly Unit[] = TWO_UNITS): Promise<Household> {
  const tenant = await registerTenant({}, api);
  const memberName = 'Mira ' + tenant.id.slice(-4);
  const helperName = 'Oren ' + tenant.id.slice(-4);
  await addMembers(await apiSignIn(tenant.epicNo, api), tenant.id, memberName, helperName, api);
  const { id } = await registerLandlord({}, api);
  const token = await apiSignIn(id, api);
  await addUnits(token, id, units, api);
  return { landlord: { id, token }, tenant, memberName, helperName };
}

/** Raises an application through the API for the household's tenant and the landlord's first unit; answers its id. */
export async function saveApplication(h: Household, api = API): Promise<string> {
  const landlord = (await apiCall(h.landlord.token, 'GET', 'process/landlord/' + h.landlord.id, undefined, api)) as { regNo: string; rentalUnit: { rentcode: number }[] };
  const saved = (await apiCall(
    h.landlord.token,
    'POST',
    'process/SaveApplication_Police/',
    {
      rentcode: landlord.rentalUnit[0]?.rentcode,
      landlordid: h.landlord.id,
      tenantid: h.tenant.id,
      applStatus: { applstatus: 'LARP' },
      landlordcode: landlord.regNo,
      applType: 'APPLPS',
      logby: h.landlord.id,
    },
    api,
  )) as { applid: string };
  return saved.applid;
}

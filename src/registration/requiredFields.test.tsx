// What screen readers are told a registration field needs: "required" exactly where SAVE or
// SUBMIT refuses the field empty, whatever its caption's "*" says.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { newLandlordRegistration, newTenantRegistration } from '../model/registration';
import { FieldTable, useFieldForm } from '../ui/common/form/FieldTable';
import { fieldName, type FieldSpec } from '../ui/common/form/fields';
import { addressFields, newPermanentMemory } from './addressFields';
import { landlordBasicFields, landlordContactFields } from './landlordFields';
import { DATE_OF_BIRTH, tenantBasicFields, tenantContactFields } from './tenantFields';

// Material mode is fixed before anything is drawn, so the markup does not depend on the browser
// the tests run in.
setupIonicReact({ mode: 'md' });
// Boxes are looked up by name and place, so one row's table must be gone before the next row
// counts its own.
afterEach(() => cleanup());

/**
 * The test only draws the tables and types nothing, so the actions passed to the field builders
 * can be empty.
 */
const noActions = { checkExists: () => undefined, setText: () => undefined };

/**
 * A component of its own, because useFieldForm is a hook and may only run while a component
 * renders.
 */
function Table({ fields }: { readonly fields: readonly FieldSpec[] }) {
  const form = useFieldForm();
  return (
    <IonApp>
      <FieldTable fields={fields} form={form} />
    </IonApp>
  );
}

/**
 * Built at module level because it.each needs its rows, and so the field lists, while the tests
 * are still being collected.
 */
const landlord = newLandlordRegistration();
const tenant = newTenantRegistration();
const landlordAddress = addressFields(landlord, newPermanentMemory(), 'Address is required');
const tenantAddress = addressFields(tenant, newPermanentMemory(), 'Address Line 1 is required');

describe('required registration fields', () => {
  // A name in `optional` is written as fieldName returns it, without the caption's marks; a field
  // not named there must be announced as required. The tenant's date of birth is filtered out: it
  // is read-only and its spec has no validator.
  it.each<{ name: string; fields: readonly FieldSpec[]; optional: readonly string[] }>([
    { name: 'landlord basic details', fields: landlordBasicFields(landlord, { epic: null }, noActions), optional: ['Middle Name'] },
    { name: 'landlord permanent address', fields: landlordAddress.permanent, optional: [] },
    { name: 'landlord present address', fields: landlordAddress.present, optional: [] },
    { name: 'landlord contact details: the e-mail is optional', fields: landlordContactFields(landlord), optional: ['Email'] },
    {
      name: 'tenant basic details',
      fields: tenantBasicFields(tenant, { idNumber: null }, noActions).filter((f) => f.key !== DATE_OF_BIRTH),
      optional: ['Middle Name'],
    },
    { name: 'tenant addresses', fields: [...tenantAddress.permanent, ...tenantAddress.present], optional: [] },
    // Its caption has the "*", but nothing refuses it empty.
    { name: 'tenant contact details: the e-mail is optional', fields: tenantContactFields(tenant, { mobile: null }), optional: ['Email'] },
  ])('$name', async ({ fields, optional }) => {
    const screen = await render(<Table fields={fields} />);
    const names = fields.map((f) => fieldName(f.caption));
    // For names A, B, A the third field (i = 2) finds one earlier A, so nth(1) picks the second A
    // box. The exact match keeps "ID Number" from also finding "Re-enter ID Number".
    for (const [i, name] of names.entries()) {
      // Two fields of an address step share a name: each by its place in the table.
      const box = screen.getByRole('textbox', { name, exact: true }).nth(names.slice(0, i).filter((n) => n === name).length);
      if (optional.includes(name)) await expect.element(box).not.toBeRequired();
      else await expect.element(box).toBeRequired();
    }
  });
});

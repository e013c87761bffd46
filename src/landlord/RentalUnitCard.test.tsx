/*
 * Draws one rental-unit card in a browser from a record with most keys missing, then checks its
 * text and the behaviour of its local-authority dialog. The record is built by
 * RentalUnit.fromJson, so the tests cover how absent keys are read as well as how they are shown.
 * Both tests share that record, but each draws a card of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
// Drawn as a development build draws them: the dialogs must survive effects run twice.
import { renderStrict as render } from '../testing/strictRender';
import { userEvent } from 'vitest/browser';
import { RentalUnit } from '../model/rentalUnit';
import { RentalUnitCard } from './RentalUnitListScreen';

afterEach(() => cleanup());

/**
 * innerText follows the styles, unlike textContent, so the expected leading line breaks and
 * trailing blanks also depend on white space being preserved on screen.
 */
const drawn = (root: ParentNode, selector: string) => [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.innerText);

/** A unit the service sent with most values missing: blanks where the card names one, null elsewhere. */
const sparse = RentalUnit.fromJson({ rentcode: 9, address1: 'Lane 1', la: { localAuthorityName: 'North Council', ps: { policeStationName: 'Central' } } });

describe('RentalUnitCard', () => {
  it('shows absent house and floor numbers as a blank and other absent values as null', async () => {
    const screen = await render(<RentalUnitCard unit={sparse} />);
    await expect.element(screen.getByRole('article')).toBeVisible();
    // "House No:" ends in two blanks: one belongs to the label, the other replaces the null.
    expect(drawn(document, '.landlord-unit-card .landlord-line')).toEqual([
      '\nRental Code: 9',
      '\nHouse No:  ',
      '\nFloorNo:  ',
      '\nAddress: Lane 1',
      '\nPincode: null',
      '\nDistrict: null',
      '\nState: null',
    ]);
  });

  it('"View more.." shows the local authority, with a blank for an absent area, and only "Close" closes it', async () => {
    const screen = await render(<RentalUnitCard unit={sparse} />);
    await screen.getByRole('button', { name: 'View more..' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Local Authority' });
    await expect.element(dialog).toBeVisible();
    expect(drawn(dialog.element(), '.landlord-line')).toEqual([
      '\nArea:  ',
      '\nHead man: null',
      '\nLocal Authority Name: North Council',
      '\nPolice Station: Central',
      '\nDistrict: null',
      '\nState: null',
    ]);
    // Escape and a click near the page's corner must both leave the dialog open.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Focus has to return to the opening button, so a keyboard user keeps their place.
    await expect.element(screen.getByRole('button', { name: 'View more..' })).toHaveFocus();
  });
});

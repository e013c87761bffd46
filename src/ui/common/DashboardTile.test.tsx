import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { homeOutline } from 'ionicons/icons';
import { route, type RouteRequest } from '../../app/routes';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { DashboardTile, tileHandler } from './DashboardTile';

setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

describe('DashboardTile', () => {
  it('draws its label on a line of its own and hands its kind and owner id to the handler', async () => {
    const taps: [number, string][] = [];
    const screen = await render(
      <DashboardTile color="#e91e63" label="FAMILY MEMBERS" icon={homeOutline} kind={3} ownerId=" A/1 " onTap={(k, id) => taps.push([k, id])} />,
    );
    const button = screen.getByRole('button', { name: 'FAMILY MEMBERS' });
    expect((button.element().querySelector('.dashboard-tile__label') as HTMLElement).innerText).toBe('\nFAMILY MEMBERS');
    await button.click();
    expect(taps).toEqual([[3, ' A/1 ']]);
  });

  it('its tap handler opens the route the kind selects and nothing for an unknown kind', () => {
    const opened: RouteRequest[] = [];
    const onTap = tileHandler({ 1: () => route('RentalUnitsMenu'), 3: () => route('BasicDetails') }, { open: (r) => opened.push(r) });
    onTap(2, 'X1');
    onTap(1, 'X1');
    expect(opened).toEqual([{ name: 'RentalUnitsMenu', params: {} }]);
  });
});

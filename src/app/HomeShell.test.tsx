/*
 * Drives the shell page and the session guard in a real navigation stack, with a fake repository
 * behind the session controller. Tests change the session through the harness or the controller,
 * or press buttons, then look at the drawn page, the number of pages and the logouts counted.
 * Session changes and page pushes finish later than the call that starts them, so most checks poll
 * or first wait for the controller to go idle.
 */
import '@ionic/react/css/core.css';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { setupIonic } from './ionicSetup';
import { HomeShell } from './HomeShell';
import { RequireSession } from '../ui/common/RequireSession';
import { TenantSignedIn } from '../session/SessionController';
import { landlordProfile, makeHarness, pageCount, renderApp, tenantProfile } from '../testing/signedInHarness';

setupIonic({ mode: 'md' });
afterEach(() => cleanup());

/**
 * The last page directly under the navigation element that is not hidden, looked up afresh on each
 * call because pushes add pages.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)!;
const landingOnTop = () => topPage().querySelector('.kovra-landing-banner') !== null;

/**
 * Waits for "Back", which the shell shows only in its signed-out app bar, so each test starts from
 * a drawn login form.
 */
async function openShell() {
  const harness = makeHarness();
  const screen = await renderApp(harness, () => <HomeShell />);
  await expect.element(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  return { harness, screen };
}

describe('HomeShell', () => {
  it('shows the login form signed out, the dashboard signed in and then switches its app bar', async () => {
    const { harness, screen } = await openShell();
    expect(document.querySelector('.kovra-shell-safe')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Logout' }).query()).toBeNull();

    await harness.signInLandlord(landlordProfile());
    // "Logout" appears only after the timer that follows the signed-in body, so once it is visible
    // the login form has gone and the checks below need no waiting.
    await expect.element(screen.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(document.querySelector('.kovra-shell-safe')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Account' }).query()).not.toBeNull();
  });

  it('shows the progress indicator while the session closes', async () => {
    const { harness, screen } = await openShell();
    await harness.signInLandlord(landlordProfile());
    // The event goes straight to the controller: the "Logout" button would also push a landing
    // page, while here the shell has to stay on top to show the indicator and then the login form.
    harness.controller().add({ kind: 'SignOutRequested' });
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    await harness.controller().idle();
    await expect.element(screen.getByRole('progressbar')).not.toBeInTheDocument();
    expect(document.querySelector('.kovra-shell-safe')).not.toBeNull();
  });

  it('"Logout" signs out and opens a fresh landing page on top of the shell', async () => {
    const { harness, screen } = await openShell();
    await harness.signInLandlord(landlordProfile());
    await screen.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(landingOnTop).toBe(true);
    // The landing page is pushed, not swapped in, so the shell below it still counts: 1 + 1 = 2.
    expect(pageCount()).toBe(2);
    // The button pushes the landing page without waiting for the sign-out, so the page can be on
    // top while the session is still closing.
    await harness.controller().idle();
    expect(harness.repository.logouts).toBe(1);
    expect(harness.controller().state.kind).toBe('SignedOut');
  });

  it('signed out, its back button opens a fresh landing page and leaves the shell below', async () => {
    const { screen } = await openShell();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(landingOnTop).toBe(true);
    expect(pageCount()).toBe(2);
  });
});

describe('RequireSession', () => {
  it('shows its content only in its session, and "Click here to login" signs out and opens the landing', async () => {
    const harness = makeHarness();
    const screen = await renderApp(harness, () => (
      <div className="ion-page">
        <RequireSession kind="LandlordSession">{(profile) => <p>Landlord {profile.landlord_id}</p>}</RequireSession>
      </div>
    ));
    await expect.element(screen.getByText('Unauthorized access!!!')).toBeVisible();
    await harness.signInLandlord(landlordProfile());
    await expect.element(screen.getByText(/^Landlord /)).toBeVisible();

    // Somebody is still signed in, but with the other kind of session, which the guard must refuse
    // just as it refuses no session.
    harness.controller().add(TenantSignedIn(tenantProfile()));
    await expect.element(screen.getByText('Unauthorized access!!!')).toBeVisible();
    await screen.getByRole('button', { name: 'Click here to login' }).click();
    await expect.poll(landingOnTop).toBe(true);
    await harness.controller().idle();
    // One logout in all, from the button: neither the change of session nor the refused content
    // signs out by itself.
    expect(harness.repository.logouts).toBe(1);
  });
});

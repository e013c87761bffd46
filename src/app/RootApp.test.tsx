import '@ionic/react/css/core.css';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { FakeUserRepository } from '../testing/signedInHarness';
import { setupIonic } from './ionicSetup';
import { RootApp } from './RootApp';
import { SessionController } from '../session/SessionController';
import { SessionControllerScope, UserRepositoryScope, useSessionState } from '../session/scopes';

setupIonic({ mode: 'md' });
afterEach(() => cleanup());

/** Counts what the scopes make: repositories, controllers and start-up checks. */
function counting() {
  const made = { repositories: 0, controllers: 0, checks: 0 };
  const repository = () => {
    made.repositories++;
    const fake = new FakeUserRepository();
    fake.restoreSession = () => {
      made.checks++;
      return Promise.resolve(null);
    };
    return fake;
  };
  const controller = (repo: ConstructorParameters<typeof SessionController>[0]) => {
    made.controllers++;
    return new SessionController(repo);
  };
  return { made, repository, controller };
}

/** The app's scopes around `children`, in StrictMode as the entry renders them. */
async function renderTree(children: ReactNode) {
  const counts = counting();
  const screen = await render(
    <StrictMode>
      <UserRepositoryScope create={counts.repository}>
        <SessionControllerScope create={counts.controller}>{children}</SessionControllerScope>
      </UserRepositoryScope>
    </StrictMode>,
  );
  return { made: counts.made, screen };
}

function SessionProbe() {
  return <p data-testid="session">{useSessionState().kind}</p>;
}

// Development mode (as here) runs state initialisers and effects twice under StrictMode; the app
// must still make one repository and one controller and start the session once.
describe('the app tree under StrictMode', () => {
  it('makes the repository and the controller once, on first lookup, and starts the session once', async () => {
    const { made, screen } = await renderTree(<SessionProbe />);
    await expect.element(screen.getByTestId('session')).toHaveTextContent('SignedOut');
    expect(made).toEqual({ repositories: 1, controllers: 1, checks: 1 });
  });

  it('makes nothing while no element looks the controller up', async () => {
    const { made, screen } = await renderTree(<p>landing</p>);
    await expect.element(screen.getByText('landing')).toBeVisible();
    expect(made).toEqual({ repositories: 0, controllers: 0, checks: 0 });
  });

  it('lets the browser back reach the landing page, which asks "Exit App"', async () => {
    const entriesBefore = history.length;
    const { screen } = await renderTree(<RootApp />);
    await expect.element(screen.getByRole('heading', { name: 'The Verdania Kovra Act' })).toBeVisible();
    // One history entry above the base for the one page, however often the effects ran.
    expect(history.state).toMatchObject({ kovraNav: 1 });
    expect(history.length).toBe(entriesBefore + 1);
    history.back();
    await expect.element(screen.getByText('Do you want to exit the App?')).toBeVisible();
    await screen.getByRole('button', { name: 'No' }).click();
    await expect.element(screen.getByText('Do you want to exit the App?')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('heading', { name: 'The Verdania Kovra Act' })).toBeVisible();
  });
});

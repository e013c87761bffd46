import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { onBrowserExit } from '../platform/exit';
import { setupIonic } from './ionicSetup';
import { RootApp } from './RootApp';
import { SessionControllerScope, UserRepositoryScope } from '../session/scopes';
import { remoteUserRepository } from './DeferredUserRepository';

/**
 * Starts the app in `container`: 1. the toolkit's binding to the platform, in Material mode
 * everywhere; 2. the tree: the repository scope, the session-controller scope, the root element;
 * 3. runs it.
 */
export function startApp(container: HTMLElement): void {
  setupIonic({ mode: 'md' });
  // The app draws beside the first paint, which stays over it until the landing is drawn.
  const host = document.createElement('div');
  container.prepend(host);
  const root = createRoot(host);
  onBrowserExit(() => root.unmount());
  // StrictMode checks (in development only, by rendering and starting effects twice) that the
  // screens keep their side effects in effects; the scopes and the root element are built to make
  // their objects and run their start-up work once regardless.
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread until the whole tree is built; the plain first paint stays meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <UserRepositoryScope create={remoteUserRepository}>
          <SessionControllerScope>
            <RootApp />
          </SessionControllerScope>
        </UserRepositoryScope>
      </StrictMode>,
    ),
  );
}

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { onBrowserExit } from '../platform/exit';
import { setupIonic } from './ionicSetup';
import { RootApp } from './RootApp';
import { SessionControllerScope, UserRepositoryScope } from './scopes';

// 1. The toolkit's binding to the platform, in Material mode everywhere.
setupIonic({ mode: 'md' });

// 2. The tree: the repository scope, the session-controller scope, the root element.
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);
onBrowserExit(() => root.unmount());

// 3. Run it. StrictMode checks (in development only, by rendering and starting effects twice) that
// the screens keep their side effects in effects; the scopes and the root element are built to
// make their objects and run their start-up work once regardless. The app replaces the landing's
// plain first paint (in index.html) only after that has reached the screen.
const afterFirstPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));
afterFirstPaint(() =>
  root.render(
    <StrictMode>
      <UserRepositoryScope>
        <SessionControllerScope>
          <RootApp />
        </SessionControllerScope>
      </UserRepositoryScope>
    </StrictMode>,
  ),
);

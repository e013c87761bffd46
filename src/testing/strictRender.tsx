// Test support: a component drawn as a development build draws it, under StrictMode, which runs
// every effect, undoes it and runs it again. Dialogs opened and closed in effects must survive it.
import { StrictMode, type ReactElement } from 'react';
import { render } from 'vitest-browser-react';

export const renderStrict = (ui: ReactElement) => render(<StrictMode>{ui}</StrictMode>);

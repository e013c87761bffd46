// App code runs in a browser or a phone's web view: the app's TypeScript project has no Node
// types, so a Node API in it does not typecheck. Each line below must stay an error; should Node's
// types reach the app's project (its `types`, or a package that pulls them in), the directive
// itself fails the typecheck. This file is checked only, never imported.

// @ts-expect-error Node's modules are not the browser's.
import { readFileSync } from 'node:fs';

// @ts-expect-error Nor are its globals.
export const mode = process.env.NODE_ENV;
// @ts-expect-error Nor its Buffer.
export const bytes = Buffer.from('');
export { readFileSync };

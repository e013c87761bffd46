// Setup of the unit and component tests: the app's own diagnostics (`debugLog`, marked "[kovra]")
// tell of failures the app handles, which the tests bring about on purpose. They are held while a
// test runs and printed only when that test fails, marked as what the app logged during it; a
// passing test prints none, so that what the run prints is what needs a look.
import { beforeEach } from 'vitest';

const OWN_DIAGNOSTIC = '[kovra]';

let held: unknown[][] = [];
const print = console.warn.bind(console);

console.warn = (...args: unknown[]) => {
  if (args[0] === OWN_DIAGNOSTIC) held.push(args.slice(1));
  else print(...args);
};

beforeEach(({ onTestFailed }) => {
  const lines: unknown[][] = [];
  held = lines;
  onTestFailed(() => {
    for (const parts of lines) print('[kovra] (logged by the app during this failed test)', ...parts);
  });
});

// Capacitor's CLI refuses Node versions below 22 at its own entry point; its commands work on
// Node 20, so the project calls the CLI's run() directly.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();

// Setup of the component tests: a warning printed while a test runs fails that test, so that the
// suite stays free of them: React's (an update outside act(), a component that suspended in a way
// React cannot follow, a missing key...) and the toolkit's alike. The app's own diagnostics
// (`debugLog`, marked "[kovra]") are expected output and pass (ownDiagnostics.ts holds them). Every
// other message is still printed.
import { afterEach } from 'vitest';

const OWN_DIAGNOSTIC = '[kovra]';

/** The message as printed: a format string's `%s`-style marks filled in from the arguments after it. */
function text(args: readonly unknown[]): string {
  const shown = (part: unknown) => (part instanceof Error ? `${part.name}: ${part.message}` : String(part));
  const [first, ...rest] = args;
  if (typeof first !== 'string') return args.map(shown).join(' ');
  const filled = first.replace(/%[sdifoOc]/g, () => (rest.length > 0 ? shown(rest.shift()) : ''));
  return [filled, ...rest.map(shown)].join(' ');
}

const found: string[] = [];

function watched(level: 'error' | 'warn', print: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    if (args[0] !== OWN_DIAGNOSTIC) found.push(`console.${level}: ${text(args)}`);
    print(...args);
  };
}

console.error = watched('error', console.error.bind(console));
console.warn = watched('warn', console.warn.bind(console));

afterEach(() => {
  if (found.length === 0) return;
  const messages = found.splice(0);
  throw new Error(`A warning was printed during this test:\n${messages.join('\n')}`);
});

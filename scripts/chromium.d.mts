/**
 * Declares the Chromium lookup: findChromium returns undefined on failure, chromiumPath throws.
 */
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
export function chromiumPath(): string;
export function chromiumArgs(): string[];

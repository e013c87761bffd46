/**
 * Diagnostic output of the app. Silent in production builds. Never pass it the OTP, its encrypted
 * form or the session token.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.DEV) console.warn('[kovra]', ...parts);
}

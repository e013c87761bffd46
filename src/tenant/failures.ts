import { ServiceError } from '../api/ServiceError';
import { debugLog } from '../base/debugLog';

/** The text a failed submission shows: the service's message, or `fallback` for any other error. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof ServiceError) return error.message;
  debugLog('submission failed', error);
  return fallback;
}

/*
 * Types the browser run that presses each button and records how long the next screen took to
 * show.
 */
import type { Page } from 'playwright';
export interface Shown {
  /**
   * Ignored when `selector` is also given.
   */
  text?: string;
  selector?: string;
}
export interface Tap {
  name: string;
  button: string;
  shown: Shown;
  roundTrips: number;
  menu?: Tap[];
}
export interface TapResult extends Tap {
  ms: number;
  /**
   * URL paths requested between click and frame, without those containing /kovrapi/.
   */
  fetched: string[];
}
export const LANDING_TAPS: Tap[];
export const DASHBOARD_TAPS: { Tenant: Tap[]; Landlord: Tap[] };
export function settle(page: Page, quietMs?: number, maxMs?: number): Promise<void>;
export function timedTap(page: Page, button: string, shown: Shown): Promise<{ ms: number; fetched: string[] }>;
export function tapJourney(
  page: Page,
  base: string,
  kind: 'Tenant' | 'Landlord',
  id: string,
  otpOf: (id: string) => Promise<string>,
  before?: (page: Page) => Promise<void>,
): Promise<TapResult[]>;

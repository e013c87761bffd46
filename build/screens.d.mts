/**
 * Types the screen lists and budgets that screens.mjs computes as it loads.
 */
export const KB: number;
export interface Screen {
  name: string;
  title: string;
  loads: string[];
  draws?: string[];
  after?: string;
  never?: string[];
  budget: number;
}
export const SCREENS: Screen[];
export const LOGIN_READIES: string[];
export const LANDING_IDLE: string[];
export const TOOLKIT_INDEX: string;
export const TOOLKIT_VERSION: string;
export function mdPageTransition(): string[];
/**
 * An unknown name gives an empty list, not an error.
 */
export function screenLoads(name: string): readonly string[];
export function screenDraws(name: string): readonly string[];

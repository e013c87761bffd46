/*
 * Checks that `pickedDay` cuts a picker value, alone or first in an array, to its day, and gives
 * null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { pickedDay } from './dates';

describe('pickedDay', () => {
  it.each([
    ['1900-01-01', '1900-01-01'],
    ['1987-03-09T00:00:00', '1987-03-09'],
    [['2021-12-31'], '2021-12-31'],
    [undefined, null],
    ['', null],
    ['March 9', null],
  ] as const)('%j gives %j', (value, expected) => {
    expect(pickedDay(value as string | string[] | undefined)).toBe(expected);
  });
});

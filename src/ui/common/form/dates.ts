/** The days a date of birth can be picked from ("yyyy-MM-dd"). */
export const DATE_FIRST = '1900-01-01';
export const DATE_LAST = '2022-01-01';

/** "yyyy-MM-dd" of a picker value, or null when it holds no date. */
export function pickedDay(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return match ? `${match[1]}-${match[2]}-${match[3]}` : null;
}

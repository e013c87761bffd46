// The input filter of a field: what an edit leaves in the field, typed or pasted.
import { describe, expect, it } from 'vitest';
import { admitText } from './fields';

const NAME = /^(?!\s$)[a-zA-Z. ]{1,200}$/;
const MEMBER = /^(?!\s$)[a-zA-Z0-9- ]{1,50}$/;
const PIN = /^(?!\s$)[0-9]{1,6}$/;

/** Types `text` one character at a time at the end of the field, as a keyboard does. */
const typed = (filter: RegExp, text: string) => [...text].reduce((field, c) => admitText(filter, field, field + c), '');

describe('a filtered field', () => {
  it.each<[string, RegExp, string, string, string]>([
    ['a paste into an empty field keeps what typing would', NAME, '', 'Vandenberghe-Okonkwo', 'VandenbergheOkonkwo'],
    ['a paste after typed text', NAME, 'Anna ', 'Anna Vandenberghe-Okonkwo', 'Anna VandenbergheOkonkwo'],
    ['a paste into the middle', NAME, 'AnnaRao', 'Anna M-K. Rao', 'Anna MK. Rao'],
    ['a paste over a selection', PIN, '560001', '56-00-99', '560099'],
    ['a pasted number longer than the field', PIN, '', '560 001 234', '560001'],
    ['a pasted lone blank', MEMBER, '', ' ', ''],
    ['a paste of nothing the field takes', PIN, '12', '12abc', '12'],
    ['a paste that fits as it is', MEMBER, '', 'Ravi-Kumar 2', 'Ravi-Kumar 2'],
    ['a deletion that would leave a lone blank', MEMBER, 'a ', ' ', 'a '],
  ])('%s', (_name, filter, previous, next, expected) => {
    expect(admitText(filter, previous, next)).toBe(expected);
  });

  it.each<[RegExp, string]>([
    [NAME, 'Vandenberghe-Okonkwo'],
    [PIN, '56a0 0123'],
    [MEMBER, ' Ravi_Kumar #2'],
  ])('pasting %s "%s" gives what typing it gives', (filter, text) => {
    expect(admitText(filter, '', text)).toBe(typed(filter, text));
  });
});

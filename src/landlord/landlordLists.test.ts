/*
 * Checks the pure list helpers behind two landlord screens, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { toggleCode } from './NewClearanceApplicationScreen';
import { applicationPairs } from './TrackStatusScreen';

describe('ticked member codes', () => {
  it('a tick appends the code and an untick takes it out, leaving the list as before', () => {
    const before = ['FM1'];
    const ticked = toggleCode(before, 'FM2', true);
    expect(ticked).toEqual(['FM1', 'FM2']);
    expect(toggleCode(ticked, 'FM2', false)).toEqual(before);
    // Unticking the first code leaves the later one, so removal goes by value, not from the end.
    expect(toggleCode(['FM1', 'FM2'], 'FM1', false)).toEqual(['FM2']);
  });
});

describe('the status list', () => {
  it.each([
    { texts: ['A1', 'Cleared', 'A2', null], pairs: [['A1', 'Cleared'], ['A2', null]] },
    { texts: ['A1', 'Cleared', 'A3'], pairs: [['A1', 'Cleared']] },
    { texts: [], pairs: [] },
  ])('pairs $texts', ({ texts, pairs }) => {
    // Three texts give one pair: the unpaired 'A3' is dropped, while a null status stays.
    expect(applicationPairs(texts)).toEqual(pairs);
  });
});

/*
 * Pins the wording for no, one and several waiting changes: empty text, a singular sentence, then
 * a counted plural.
 */
import { describe, expect, it } from 'vitest';
import { waitingLine } from './live-card';

describe('waitingLine', () => {
  it.each([
    [0, ''],
    [1, 'A change to this card is waiting to send'],
    [3, '3 changes to this card are waiting to send'],
  ])('for %i waiting changes reads %j', (count, line) => {
    expect(waitingLine(count)).toBe(line);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { clockText, instantOfPicker, pickerValue, startingInstant } from './edit-time';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

// The firm in the phone's zone.
describe.each([
  ['America/Chicago', '2026-06-02T12:38:00.000Z', '2026-06-03T00:38:00.000Z'],
  ['Asia/Kolkata', '2026-06-02T02:08:00.000Z', '2026-06-02T14:08:00.000Z'],
])('edit-time instants in %s', (zone, morning, evening) => {
  const now = () => {
    env['TZ'] = zone;
    return new Date(2026, 5, 2, 16, 20, 15);
  };

  it("starts from the handed time on today's date, as UTC with milliseconds", () => {
    expect(startingInstant('07:38 AM', null, now(), zone)).toBe(morning);
    expect(startingInstant('07:38 PM', null, now(), zone)).toBe(evening);
  });

  it.each(['', null, '25:00 AM', 'later'])('starts from now for %j', (text) => {
    const at = now();
    expect(startingInstant(text, null, at, zone)).toBe(at.toISOString());
  });

  it('gives the picker local wall time and takes it back as an instant', () => {
    now();
    expect(pickerValue(morning, zone)).toBe('2026-06-02T07:38');
    expect(clockText(evening, zone)).toBe('07:38 PM');
    expect(instantOfPicker('2026-06-02T19:38:00', 'x', zone)).toBe(evening);
    expect(instantOfPicker('no time', morning, zone)).toBe(morning);
  });
});

// The firm's zone is not the phone's: the picker shows and takes the firm's wall time, on the
// entry's own date. Now is Wednesday 23 December, 20:20:15 UTC: 14:20 in Chicago, and already
// Thursday 01:50 in Kolkata.
describe.each([
  ['Asia/Kolkata', 'America/Chicago'],
  ['America/Chicago', 'Asia/Kolkata'],
])('edit-time with the phone in %s and the firm in %s', (phone, firm) => {
  const now = () => {
    env['TZ'] = phone;
    return new Date('2026-12-23T20:20:15.000Z');
  };
  const inFirm = <T>(chicago: T, kolkata: T) => (firm === 'America/Chicago' ? chicago : kolkata);

  it.each([
    // text, the entry's date-time, start in Chicago, start in Kolkata
    ['05:00 PM', '2026-12-21 07:00:00', '2026-12-21T23:00:00.000Z', '2026-12-21T11:30:00.000Z'],
    ['03:30 PM', '2026-12-22 15:30:00', '2026-12-22T21:30:00.000Z', '2026-12-22T10:00:00.000Z'],
    // No date-time: the firm's today.
    ['07:00 AM', null, '2026-12-23T13:00:00.000Z', '2026-12-24T01:30:00.000Z'],
    ['07:00 AM', 'someday', '2026-12-23T13:00:00.000Z', '2026-12-24T01:30:00.000Z'],
    // No time on a day before: now's time of day in the firm's zone, on that day.
    ['', '2026-12-21 07:00:00', '2026-12-21T20:20:15.000Z', '2026-12-20T20:20:15.000Z'],
    ['', null, '2026-12-23T20:20:15.000Z', '2026-12-23T20:20:15.000Z'],
  ])('starts %j on %j', (text, dateTime, inChicago, inKolkata) => {
    expect(startingInstant(text, dateTime, now(), firm)).toBe(inFirm(inChicago, inKolkata));
  });

  it.each([
    // instant, picker value and clock text in Chicago, and in Kolkata
    [
      '2026-12-21T23:00:00.000Z',
      ['2026-12-21T17:00', '05:00 PM'],
      ['2026-12-22T04:30', '04:30 AM'],
    ],
    [
      '2026-12-24T01:30:00.000Z',
      ['2026-12-23T19:30', '07:30 PM'],
      ['2026-12-24T07:00', '07:00 AM'],
    ],
  ])('gives the picker %s as firm wall time, and takes it back', (instant, chicago, kolkata) => {
    now();
    const [value, clock] = inFirm(chicago, kolkata);
    expect(pickerValue(instant, firm)).toBe(value);
    expect(clockText(instant, firm)).toBe(clock);
    expect(instantOfPicker(value, 'x', firm)).toBe(instant);
    expect(instantOfPicker(`${value}:00`, 'x', firm)).toBe(instant);
  });

  it('keeps the date the picker carries when the time is turned', () => {
    const start = startingInstant('07:00 AM', '2026-12-21 07:00:00', now(), firm);
    const turned = `${pickerValue(start, firm).slice(0, 10)}T17:00:00`;
    const chosen = instantOfPicker(turned, start, firm);
    expect(pickerValue(chosen, firm)).toBe('2026-12-21T17:00');
    expect(clockText(chosen, firm)).toBe('05:00 PM');
  });
});

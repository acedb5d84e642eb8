/*
 * Checks the manual card's date, its start and end instants and its worked time without a screen
 * or a server. The zone-dependent cases run for four pairs of phone and firm zone, with `TZ`
 * standing for the phone, so a result that leaned on the device's own zone would fail where the
 * two differ. Picked times pass through `cardTimes`, and its result goes on to `workedText`, as on
 * the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instantOn } from '@timecards/common/firm-clock';
import { breakMinutes, cardDay, cardTimes, localDate, workedText } from './manual-times';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

const CHICAGO = 'America/Chicago';
const KOLKATA = 'Asia/Kolkata';

/** A time the edit-time screen hands back: `hour:minute` firm time on some day (here today). */
const handed = (hour: number, minute: number, firm: string) =>
  instantOn('2026-12-24', { hour, minute, second: 37, millisecond: 512 }, firm)!.toISOString();

const inFirm = {
  // the card's 07:00 and 15:30 on 2026-12-23, and 06:00 of the next day, in UTC
  [CHICAGO]: ['2026-12-23T13:00:00.000Z', '2026-12-23T21:30:00.000Z', '2026-12-24T12:00:00.000Z'],
  [KOLKATA]: ['2026-12-23T01:30:00.000Z', '2026-12-23T10:00:00.000Z', '2026-12-24T00:30:00.000Z'],
};

describe.each([
  // the phone's zone, the firm's
  [CHICAGO, CHICAGO],
  [KOLKATA, KOLKATA],
  [KOLKATA, CHICAGO],
  [CHICAGO, KOLKATA],
] as const)('the manual card with the phone in %s and the firm in %s', (phone, firm) => {
  const [seven, halfPastThree, sixNextDay] = inFirm[firm];
  // Called inside each test because a describe body runs while tests are collected, so a zone set
  // there would be the last pair's by the time the first test starts.
  const onPhone = () => {
    env['TZ'] = phone;
  };

  it('puts the handed times of day on the card date, to the minute', () => {
    onPhone();
    // The handed times lie on 2026-12-24 with 37.512 seconds; only hour and minute survive the
    // move to the 23rd, hence the expected `:00.000Z`.
    expect(cardTimes('2026-12-23', handed(7, 0, firm), handed(15, 30, firm), firm)).toEqual({
      start: seven,
      end: halfPastThree,
      nextDay: false,
    });
  });

  it('puts an end earlier than the start on the next day', () => {
    onPhone();
    const night = cardTimes('2026-12-23', handed(22, 0, firm), handed(6, 0, firm), firm);
    // On the 23rd 06:00 comes before 22:00, so the end is placed again on the 24th. The span is
    // 480 minutes, less 30 is 450, or 7h 30m.
    expect(night).toMatchObject({ end: sixNextDay, nextDay: true });
    expect(workedText(night, '30 minutes')).toBe('7h 30m');
  });

  it.each([
    // card date, worked from 22:00 to 06:00 in Chicago, in Kolkata
    ['2026-03-07', '7h 0m', '8h 0m'],
    ['2026-10-31', '9h 0m', '8h 0m'],
  ])('works a night from %s over a clock change on the clock', (date, chicago, kolkata) => {
    // In Chicago the night of 7 March runs from 04:00Z to 11:00Z, as the clock skips an hour;
    // adding 24 hours to the end would give 8h. Kolkata has no clock change.
    onPhone();
    const night = cardTimes(date, handed(22, 0, firm), handed(6, 0, firm), firm);
    expect(night.nextDay).toBe(true);
    expect(workedText(night, '')).toBe(firm === CHICAGO ? chicago : kolkata);
  });

  it('sends a time not chosen as empty, and tells no worked time without both', () => {
    onPhone();
    const start = cardTimes('2026-12-23', handed(7, 0, firm), null, firm);
    expect(start).toEqual({ start: seven, end: '', nextDay: false });
    expect(workedText(start, '')).toBe('');
    // A date that is not valid makes `onDate` return null for both times, so they come out empty
    // instead of throwing.
    expect(cardTimes('someday', handed(7, 0, firm), handed(8, 0, firm), firm)).toEqual({
      start: '',
      end: '',
      nextDay: false,
    });
  });

  it("names today's date in the firm's zone, also just after midnight and before it", () => {
    onPhone();
    const at = (hour: number, minute: number) =>
      instantOn('2026-12-24', { hour, minute }, firm) as Date;
    expect(localDate(at(0, 5), firm)).toBe('2026-12-24');
    expect(localDate(at(23, 55), firm)).toBe('2026-12-24');
  });

  it.each([
    // instant, the firm's date in Chicago, in Kolkata
    ['2026-12-24T05:30:00Z', '2026-12-23', '2026-12-24'],
    ['2026-12-23T18:45:00Z', '2026-12-23', '2026-12-24'],
    ['2026-12-24T06:05:00Z', '2026-12-24', '2026-12-24'],
  ])('names the firm’s date of %s', (instant, chicago, kolkata) => {
    // 05:30Z is 23:30 on the 23rd in Chicago but already 11:00 on the 24th in Kolkata.
    onPhone();
    expect(localDate(new Date(instant), firm)).toBe(firm === CHICAGO ? chicago : kolkata);
  });
});

describe("the card's date", () => {
  it.each([
    // picked, the firm's today, the card's date
    ['2026-12-22', '2026-12-23', '2026-12-22'],
    ['2026-12-23', '2026-12-23', '2026-12-23'],
    ['2026-12-24', '2026-12-23', '2026-12-23'],
    ['2027-01-01', '2026-12-31', '2026-12-31'],
    ['2026-11-30', '2026-12-01', '2026-11-30'],
  ])('%s picked on %s is %s', (picked, today, day) => {
    expect(cardDay(picked, today)).toBe(day);
  });
});

describe('worked time and break minutes', () => {
  it.each([
    ['30 minutes', 30],
    ['1 hour', 60],
    ['1 hour 30 minutes', 90],
    ['1:15', 75],
    ['45', 45],
    ['', 0],
    ['lunch', 0],
  ])('%j is %i minutes', (text, minutes) => {
    expect(breakMinutes(text)).toBe(minutes);
  });

  it('takes the break off the span, never below zero', () => {
    const times = {
      start: '2026-12-23T13:00:00.000Z',
      end: '2026-12-23T21:30:00.000Z',
      nextDay: false,
    };
    expect(workedText(times, '30 minutes')).toBe('8h 0m');
    expect(workedText(times, undefined)).toBe('8h 30m');
    // 20 minutes worked less a 30 minute break would be −10, which is held at 0.
    const short = { ...times, end: '2026-12-23T13:20:00.000Z' };
    expect(workedText(short, '30 minutes')).toBe('0h 0m');
  });
});

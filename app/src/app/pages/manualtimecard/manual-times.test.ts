import { afterEach, describe, expect, it } from 'vitest';
import { breakMinutes, cardTimes, localDate, workedText } from './manual-times';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

/** A time the edit-time screen hands back: `hour:minute` local time on some day (here today). */
const handed = (hour: number, minute: number) =>
  new Date(2026, 11, 24, hour, minute, 37, 512).toISOString();

describe.each([
  // zone, the card's 07:00 and 15:30 on 2026-12-23, and 06:00 of the next day, in UTC
  [
    'America/Chicago',
    '2026-12-23T13:00:00.000Z',
    '2026-12-23T21:30:00.000Z',
    '2026-12-24T12:00:00.000Z',
  ],
  [
    'Asia/Kolkata',
    '2026-12-23T01:30:00.000Z',
    '2026-12-23T10:00:00.000Z',
    '2026-12-24T00:30:00.000Z',
  ],
])('the manual card in %s', (zone, seven, halfPastThree, sixNextDay) => {
  const inZone = () => {
    env['TZ'] = zone;
  };

  it('puts the handed times of day on the card date, to the minute', () => {
    inZone();
    expect(cardTimes('2026-12-23', handed(7, 0), handed(15, 30))).toEqual({
      start: seven,
      end: halfPastThree,
      nextDay: false,
    });
  });

  it('puts an end earlier than the start on the next day', () => {
    inZone();
    const night = cardTimes('2026-12-23', handed(22, 0), handed(6, 0));
    expect(night).toMatchObject({ end: sixNextDay, nextDay: true });
    expect(workedText(night, '30 minutes')).toBe('7h 30m');
  });

  it('sends a time not chosen as empty, and tells no worked time without both', () => {
    inZone();
    const start = cardTimes('2026-12-23', handed(7, 0), null);
    expect(start).toEqual({ start: seven, end: '', nextDay: false });
    expect(workedText(start, '')).toBe('');
    expect(cardTimes('someday', handed(7, 0), handed(8, 0))).toEqual({
      start: '',
      end: '',
      nextDay: false,
    });
  });

  it("names today's local date", () => {
    inZone();
    expect(localDate(new Date(2026, 11, 24, 0, 5))).toBe('2026-12-24');
    expect(localDate(new Date(2026, 11, 24, 23, 55))).toBe('2026-12-24');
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
    const short = { ...times, end: '2026-12-23T13:20:00.000Z' };
    expect(workedText(short, '30 minutes')).toBe('0h 0m');
  });
});

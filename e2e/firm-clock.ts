/**
 * The firm's calendar and clock, whatever zone the machine runs in: the shared firm clock with
 * the suite's zone bound in, and the shapes the tests compare screens with.
 */
import {
  formatClockTime,
  instantOn,
  localDate,
  localTime,
  offsetAt,
  readClock,
} from '@timecards/common/firm-clock';

// The zone the browser and the server run in (playwright.config.ts).
export const FIRM_ZONE = process.env['FIRM_TIME_ZONE'] ?? 'America/Chicago';

export const pad = (n: number) => String(n).padStart(2, '0');

/** The date ("YYYY-MM-DD") and minute of the day at `at` in `zone`, and that wall time as if UTC. */
export function wallIn(zone: string, at: Date) {
  const { hour, minute } = localTime(at, zone);
  const toTheSecond = Math.floor(at.getTime() / 1000) * 1000;
  return {
    date: localDate(at, zone),
    minute: hour * 60 + minute,
    asUtc: toTheSecond + offsetAt(at, zone) * 60_000,
  };
}

/** The firm's date and minute of the day at `at`. */
export function firmWall(at: Date) {
  return wallIn(FIRM_ZONE, at);
}

/** The instant of the wall time `time` ("HH:mm") on `date` in `zone`. */
export function instantIn(zone: string, date: string, time: string): Date {
  const [hour, minute] = time.split(':').map(Number);
  const at = instantOn(date, { hour, minute }, zone);
  if (!at) throw new RangeError(`Not a date: ${date}`);
  return at;
}

/** The instant of the firm's wall time `time` ("HH:mm") on `date`. */
export function firmInstant(date: string, time: string): Date {
  return instantIn(FIRM_ZONE, date, time);
}

/** A time of the same day before `time` ("hh:mm A"): an hour earlier, or midnight. */
export function earlierSameDay(time: string): string | null {
  const clock = readClock(time);
  const minutes = clock ? clock.hour * 60 + clock.minute : 0;
  const earlier = minutes >= 60 ? minutes - 60 : minutes >= 1 ? 0 : null;
  return earlier === null
    ? null
    : formatClockTime({ hour: Math.floor(earlier / 60), minute: earlier % 60 });
}

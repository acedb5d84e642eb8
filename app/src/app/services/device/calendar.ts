import { inject, Service } from '@angular/core';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import { PlatformAdapter } from './platform';

/** A job as an all-day event; dates are local calendar dates `YYYY-MM-DD`, both included. */
export interface AllDayEvent {
  title: string;
  location: string;
  notes: string;
  firstDate: string;
  lastDate: string;
}

/** The part of the calendar plugin that the adapter uses. */
export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'createEvent' | 'requestWriteOnlyCalendarAccess' | 'requestFullCalendarAccess'
>;

/**
 * A job's days in the employee's calendar.
 *
 * Phones: a Capacitor calendar plugin writes the event into the default calendar, after asking
 * for calendar access on the first tap (a later tap asks nothing once it was granted). Web
 * build: an `.ics` file is downloaded, for the browser or the phone to open. The plugin is
 * loaded on the first tap, so it stays out of the first bundle.
 */
@Service({
  factory: () => {
    const platform = inject(PlatformAdapter);
    return platform.isPhone() ? new PhoneCalendar(platform, loadCalendar) : new WebCalendar();
  },
})
export abstract class CalendarAdapter {
  /** True once the event is in the calendar (phones) or its download has started (web). */
  abstract addAllDayEvent(event: AllDayEvent): Promise<boolean>;
}

async function loadCalendar(): Promise<CalendarPlugin> {
  const { CapacitorCalendar: plugin } = await import('@ebarooni/capacitor-calendar');
  // A plugin is a proxy that answers every property, `then` too, so a promise must never
  // resolve to it: it is handed on as plain functions.
  return {
    createEvent: (options) => plugin.createEvent(options),
    requestWriteOnlyCalendarAccess: () => plugin.requestWriteOnlyCalendarAccess(),
    requestFullCalendarAccess: () => plugin.requestFullCalendarAccess(),
  };
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A `YYYY-MM-DD` text as a date of the calendar, or null when it names no such day. */
function calendarDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // UTC only as arithmetic: it has no clock changes and no zone to shift the day.
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/** The event's first and last day, or null when either is missing or they are reversed. */
function span(event: AllDayEvent): [CalendarDate, CalendarDate] | null {
  const first = calendarDate(event.firstDate);
  const last = calendarDate(event.lastDate);
  return first && last && event.lastDate >= event.firstDate ? [first, last] : null;
}

export class PhoneCalendar extends CalendarAdapter {
  constructor(
    private readonly platform: PlatformAdapter,
    private readonly plugin: () => Promise<CalendarPlugin>,
  ) {
    super();
  }

  async addAllDayEvent(event: AllDayEvent): Promise<boolean> {
    const days = span(event);
    if (!days) {
      return false;
    }
    try {
      const calendar = await this.plugin();
      // iOS writes to its default calendar without reading any; Android must read the list of
      // calendars to find its default one.
      const { result } = this.platform.isIos()
        ? await calendar.requestWriteOnlyCalendarAccess()
        : await calendar.requestFullCalendarAccess();
      if (result !== 'granted') {
        return false;
      }
      await calendar.createEvent({
        title: event.title,
        isAllDay: true,
        // On both systems the plugin takes the local day of each instant, the last one included.
        startDate: localNoon(days[0]),
        endDate: localNoon(days[1]),
        ...(event.location === '' ? {} : { location: event.location }),
        ...(event.notes === '' ? {} : { description: event.notes }),
      });
      return true;
    } catch {
      return false;
    }
  }
}

/** Noon on that day in the phone's zone: the same day even where a clock change skips midnight. */
function localNoon({ year, month, day }: CalendarDate): number {
  return new Date(year, month - 1, day, 12).getTime();
}

export class WebCalendar extends CalendarAdapter {
  addAllDayEvent(event: AllDayEvent): Promise<boolean> {
    try {
      const text = icsEvent(event, new Date(), `${randomId()}@timecards`);
      const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = `${fileName(event.title)}.ics`;
      document.body.append(link);
      link.click();
      link.remove();
      // Freed later: some browsers drop a download whose address goes at once.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The job name without the characters that file systems refuse. */
function fileName(title: string): string {
  return title.replace(/[\\/:*?"<>|]/g, '-').trim() || 'event';
}

/**
 * One all-day event as the text of an iCalendar file: CRLF line ends, lines folded at 75
 * octets. Throws a RangeError when the dates name no day or are reversed.
 */
export function icsEvent(event: AllDayEvent, stamp: Date, uid: string): string {
  const days = span(event);
  if (!days) {
    throw new RangeError(`no days from ${event.firstDate} to ${event.lastDate}`);
  }
  const [first, last] = days;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Time Cards//Schedule//EN',
    'BEGIN:VEVENT',
    `UID:${text(uid)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART;VALUE=DATE:${compact(first)}`,
    // An all-day event ends before its DTEND: the day after the last one.
    `DTEND;VALUE=DATE:${compact(dayAfter(last))}`,
    `SUMMARY:${text(event.title)}`,
    ...(event.location === '' ? [] : [`LOCATION:${text(event.location)}`]),
    ...(event.notes === '' ? [] : [`DESCRIPTION:${text(event.notes)}`]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** `YYYYMMDDTHHMMSSZ`, the instant in UTC to the second. */
function utcStamp(instant: Date): string {
  return instant.toISOString().replace(/[-:]|\.\d{3}/g, '');
}

function dayAfter({ year, month, day }: CalendarDate): CalendarDate {
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

function compact({ year, month, day }: CalendarDate): string {
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}

/** A TEXT value: backslash, semicolon and comma escaped, each line break as `\n`. */
function text(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Cuts a line into pieces of at most 75 octets, each after the first led by a space. */
function fold(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // The leading space of a continuation counts towards its 75.
    const room = pieces.length === 0 ? 75 : 74;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

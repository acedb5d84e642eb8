/*
 * Tests the three parts of adding a job to a calendar: the text of an `.ics` file, the phone
 * adapter that calls a calendar plugin, and the browser adapter that downloads the file. The
 * `icsEvent` tests pass a fixed stamp and identifier, so the output can be compared exactly. The
 * phone tests inject a recording plugin through a loader function and look at what was asked and
 * created. The browser tests replace the object-URL functions and the link's click, and collect
 * the blobs and links. Both adapters answer false instead of throwing when the dates name no days.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import type { CreateEventOptions } from '@ebarooni/capacitor-calendar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarAdapter,
  icsEvent,
  PhoneCalendar,
  WebCalendar,
  type AllDayEvent,
  type CalendarPlugin,
} from './calendar';
import { FakePlatform } from './device-fakes';
import { PlatformAdapter } from './platform';

/**
 * Reaches Node's `process.env` through a hand-written type, so the file needs no Node typings.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

/**
 * The days cross a month end and the address holds commas, so the plain case already covers date
 * arithmetic and escaping.
 */
const JOB: AllDayEvent = {
  title: 'Maple Street Renovation',
  location: '418 Maple Street, Springfield, 62704',
  notes: 'Kitchen and bath',
  firstDate: '2026-11-27',
  lastDate: '2026-12-04',
};
/**
 * Months count from zero, so 10 is November. The 987 milliseconds must vanish: the expected stamp
 * is `20261120T080503Z`.
 */
const STAMP = new Date(Date.UTC(2026, 10, 20, 8, 5, 3, 987));

/** The file's lines with folding undone. */
function unfolded(ics: string): string[] {
  // The folds go before the split; otherwise each continuation would stand as a line of its own.
  return ics.replace(/\r\n /g, '').split('\r\n');
}

/**
 * Accepts `NAME:` and `NAME;`, since the date fields carry a parameter before their value. Returns
 * the whole line with its name, or undefined when the field is absent.
 */
function field(ics: string, name: string): string | undefined {
  return unfolded(ics).find((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`));
}

describe('icsEvent', () => {
  // `DTEND` names the first day after the event, so a last day of 2026-12-04 is written as
  // `20261205`. The empty last element makes the joined text end with a line break.
  it('writes one all-day event in a calendar, CRLF after every line', () => {
    expect(icsEvent(JOB, STAMP, 'abc@timecards')).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Time Cards//Schedule//EN',
        'BEGIN:VEVENT',
        'UID:abc@timecards',
        'DTSTAMP:20261120T080503Z',
        'DTSTART;VALUE=DATE:20261127',
        'DTEND;VALUE=DATE:20261205',
        'SUMMARY:Maple Street Renovation',
        'LOCATION:418 Maple Street\\, Springfield\\, 62704',
        'DESCRIPTION:Kitchen and bath',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  // The end must be the next calendar day whatever the month: 2028-02-29 gives `20280301` in a
  // leap year, and 2027-02-28 gives `20270301` in a common one.
  it.each([
    ['one day', '2026-06-02', '2026-06-02', '20260602', '20260603'],
    ['across a month end', '2026-04-28', '2026-04-30', '20260428', '20260501'],
    ['across a year end', '2026-12-29', '2027-01-02', '20261229', '20270103'],
    ['to the last day of a year', '2026-12-31', '2026-12-31', '20261231', '20270101'],
    ['to a leap day', '2028-02-27', '2028-02-29', '20280227', '20280301'],
    ['to the end of February in a common year', '2027-02-28', '2027-02-28', '20270228', '20270301'],
    ['over the spring clock change', '2026-03-07', '2026-03-08', '20260307', '20260309'],
  ])('%s: %s to %s starts %s and ends before %s', (_, firstDate, lastDate, start, end) => {
    const ics = icsEvent({ ...JOB, firstDate, lastDate }, STAMP, 'u');
    expect([field(ics, 'DTSTART'), field(ics, 'DTEND')]).toEqual([
      `DTSTART;VALUE=DATE:${start}`,
      `DTEND;VALUE=DATE:${end}`,
    ]);
  });

  // Backslashes have to be doubled before the other escapes add their own. In the last row the raw
  // text is a, backslash, comma, b, semicolon, line feed: the backslash becomes two, the comma and
  // semicolon gain one each, and the line feed turns into a backslash and the letter n.
  it.each([
    ['a comma and a semicolon', 'Smith, Jones; Sons', 'Smith\\, Jones\\; Sons'],
    ['a backslash', 'C:\\jobs\\n1', 'C:\\\\jobs\\\\n1'],
    ['line breaks of each kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['all at once', 'a\\,b;\n', 'a\\\\\\,b\\;\\n'],
  ])('escapes %s in every text', (_, raw, escaped) => {
    const ics = icsEvent({ ...JOB, title: raw, location: raw, notes: raw }, STAMP, 'u');
    expect([field(ics, 'SUMMARY'), field(ics, 'LOCATION'), field(ics, 'DESCRIPTION')]).toEqual([
      `SUMMARY:${escaped}`,
      `LOCATION:${escaped}`,
      `DESCRIPTION:${escaped}`,
    ]);
    // Finds a line feed without a carriage return before it, or a carriage return without a line
    // feed after it; a raw break left in a text would end its line early.
    expect(ics).not.toMatch(/[^\r]\n|\r[^\n]/);
  });

  it.each([
    ['plain letters', 'x'.repeat(300)],
    ['two-octet letters', 'é'.repeat(120)],
    ['four-octet signs', '🔨'.repeat(50)],
    ['mixed, with escapes', 'Drywall, tape; mud\n'.repeat(12) + 'Façade 🔨'.repeat(9)],
  ])('folds a long description of %s at 75 octets', (_, notes) => {
    const ics = icsEvent({ ...JOB, notes }, STAMP, 'u');
    const lines = ics.split('\r\n');
    // The limit counts UTF-8 octets, not characters: `length` would give 1 for `é` and 2 for the
    // hammer, where the octets are 2 and 4.
    const octets = lines.map((line) => new TextEncoder().encode(line).length);
    // One letter takes at most four octets, so a full piece can fall short of 75 by three at most.
    // That is where the lower bound further down comes from: 72 to 75 passes, 71 does not.
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    const start = lines.findIndex((line) => line.startsWith('DESCRIPTION:'));
    // The continuation starts with the one space that unfolding takes away again.
    expect(lines[start + 1]).toMatch(/^ \S/);
    // Full pieces: a fold is made only where the next letter would not fit.
    expect(octets[start]).toBeGreaterThan(71);
    // Unfolding must give back the whole text, which also shows that no letter was cut in two or
    // lost at a fold.
    expect(field(ics, 'DESCRIPTION')).toBe(
      `DESCRIPTION:${notes.replace(/([,;])/g, '\\$1').replace(/\n/g, '\\n')}`,
    );
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // `SUMMARY:` takes 8 octets, which leaves 67 for the title; one more would force a fold.
    const title = 'x'.repeat(75 - 'SUMMARY:'.length);
    expect(icsEvent({ ...JOB, title }, STAMP, 'u').split('\r\n')).toContain(`SUMMARY:${title}`);
  });

  it('leaves out an empty location and empty notes', () => {
    const ics = icsEvent({ ...JOB, location: '', notes: '' }, STAMP, 'u');
    expect([field(ics, 'LOCATION'), field(ics, 'DESCRIPTION')]).toEqual([undefined, undefined]);
  });

  // `Date` would roll 2026-02-30 over to 2 March without complaint, so the day itself has to be
  // checked and not just the pattern. The last row has two real days in the wrong order.
  it.each([
    ['', '2026-06-02'],
    ['2026-06-02', ''],
    ['2026-6-2', '2026-06-02'],
    ['2026-02-30', '2026-03-01'],
    ['2026-06-02T00:00:00Z', '2026-06-03'],
    ['2026-06-03', '2026-06-02'],
  ])('refuses the days %j to %j', (firstDate, lastDate) => {
    expect(() => icsEvent({ ...JOB, firstDate, lastDate }, STAMP, 'u')).toThrow(RangeError);
  });
});

/** A calendar plugin that records its calls and grants what it is told to. */
function plugin(granted: PermissionState = 'granted'): CalendarPlugin & {
  asked: string[];
  created: CreateEventOptions[];
} {
  const asked: string[] = [];
  const created: CreateEventOptions[] = [];
  // Makes one permission request per scope: each call notes its scope, then answers with the state
  // the test chose.
  const answer = (scope: string) => () => {
    asked.push(scope);
    return Promise.resolve({ result: granted });
  };
  return {
    asked,
    created,
    requestWriteOnlyCalendarAccess: answer('write'),
    requestFullCalendarAccess: answer('full'),
    createEvent: (options) => {
      created.push(options);
      return Promise.resolve({ id: '7', ics: null });
    },
  };
}

// The zones lie on either side of UTC: in late November 18:00 UTC is noon in Chicago (UTC-6), and
// 06:30 UTC is noon in Kolkata (UTC+5:30). Days worked out in UTC instead of local time would miss
// these values.
describe.each([
  // Noon on each day, as seen in each zone; both have no clock change then.
  ['America/Chicago', Date.UTC(2026, 10, 27, 18), Date.UTC(2026, 11, 4, 18)],
  ['Asia/Kolkata', Date.UTC(2026, 10, 27, 6, 30), Date.UTC(2026, 11, 4, 6, 30)],
])('the calendar on a phone in %s', (zone, start, end) => {
  beforeEach(() => {
    // Node's `Date` follows `TZ`, so local dates in the adapter and in the assertions use this
    // zone.
    env['TZ'] = zone;
  });
  afterEach(() => {
    env['TZ'] = originalZone;
  });

  it('creates an all-day event over the local days, the last one included', async () => {
    const calendar = plugin();
    const phone = new PhoneCalendar(new FakePlatform('android'), () => Promise.resolve(calendar));
    await expect(phone.addAllDayEvent(JOB)).resolves.toBe(true);
    expect(calendar.created).toEqual([
      {
        title: 'Maple Street Renovation',
        isAllDay: true,
        startDate: start,
        endDate: end,
        location: '418 Maple Street, Springfield, 62704',
        description: 'Kitchen and bath',
      },
    ]);
    const [{ startDate = 0, endDate = 0 }] = calendar.created as [CreateEventOptions];
    // The phone's end falls on the last day itself, the 4th, unlike `DTEND` in the file, which
    // names the day after.
    expect([new Date(startDate).getDate(), new Date(endDate).getDate()]).toEqual([27, 4]);
  });
});

describe('the calendar on a phone', () => {
  it.each([
    ['ios', ['write']],
    ['android', ['full']],
  ] as const)('on %s asks for %j access on the tap, not before', async (os, asked) => {
    const calendar = plugin();
    const load = vi.fn(() => Promise.resolve(calendar));
    const phone = new PhoneCalendar(new FakePlatform(os), load);
    // Building the adapter must not load the plugin; that waits for the first event.
    expect(load).not.toHaveBeenCalled();
    await phone.addAllDayEvent(JOB);
    expect(calendar.asked).toEqual(asked);
    expect(calendar.created).toHaveLength(1);
  });

  // `prompt` means that no decision was made, and it counts as a refusal just like `denied`.
  it.each(['denied', 'prompt'] as const)(
    'writes nothing and answers false when access is %s',
    async (state) => {
      const calendar = plugin(state);
      const phone = new PhoneCalendar(new FakePlatform('ios'), () => Promise.resolve(calendar));
      await expect(phone.addAllDayEvent(JOB)).resolves.toBe(false);
      expect(calendar.created).toEqual([]);
    },
  );

  it('leaves out an empty location and empty notes', async () => {
    const calendar = plugin();
    const phone = new PhoneCalendar(new FakePlatform('ios'), () => Promise.resolve(calendar));
    await phone.addAllDayEvent({ ...JOB, location: '', notes: '' });
    // The keys themselves must be absent, not present with empty values; sorting keeps the check
    // independent of their order.
    expect(Object.keys(calendar.created[0]).sort()).toEqual([
      'endDate',
      'isAllDay',
      'startDate',
      'title',
    ]);
  });

  it('asks nothing for dates that name no days', async () => {
    const calendar = plugin();
    const phone = new PhoneCalendar(new FakePlatform('android'), () => Promise.resolve(calendar));
    // The last day lies one day before the first. The dates are checked before access is
    // requested, so the user sees no permission dialog for an event that cannot be written.
    await expect(phone.addAllDayEvent({ ...JOB, lastDate: '2026-11-26' })).resolves.toBe(false);
    expect(calendar.asked).toEqual([]);
  });

  it('answers false when the plugin fails', async () => {
    const calendar = plugin();
    // The rejection comes after access was granted, and the caller still gets false and not an
    // exception.
    calendar.createEvent = () => Promise.reject(new Error('No calendars available.'));
    const phone = new PhoneCalendar(new FakePlatform('android'), () => Promise.resolve(calendar));
    await expect(phone.addAllDayEvent(JOB)).resolves.toBe(false);
  });
});

describe('the calendar in a browser', () => {
  let files: Blob[];
  let clicked: HTMLAnchorElement[];
  // Keeps the original property descriptors, or undefined where the test's DOM does not define the
  // function at all.
  const saved = (['createObjectURL', 'revokeObjectURL'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(URL, name)] as const,
  );

  beforeEach(() => {
    files = [];
    clicked = [];
    URL.createObjectURL = (blob: Blob) => {
      files.push(blob);
      // Counted after the push, so the first file gets `blob:test/1`.
      return `blob:test/${files.length}`;
    };
    URL.revokeObjectURL = () => undefined;
    // Records the link instead of following it. It is a `function` and not an arrow because the
    // clicked link arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // `restoreAllMocks` undoes the click spy but not the plain assignments to `URL`. Those are put
    // back here, or deleted where nothing existed before.
    for (const [name, descriptor] of saved) {
      if (descriptor) {
        Object.defineProperty(URL, name, descriptor);
      } else {
        Reflect.deleteProperty(URL, name);
      }
    }
  });

  it('downloads the event as an .ics file named after the job', async () => {
    await expect(new WebCalendar().addAllDayEvent(JOB)).resolves.toBe(true);
    expect(clicked.map((link) => [link.download, link.href])).toEqual([
      ['Maple Street Renovation.ics', 'blob:test/1'],
    ]);
    // The link used for the download must not stay behind in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    const [file] = files as [Blob];
    expect(file.type).toBe('text/calendar;charset=utf-8');
    const ics = await file.text();
    expect(field(ics, 'DTSTART')).toBe('DTSTART;VALUE=DATE:20261127');
    expect(field(ics, 'DTEND')).toBe('DTEND;VALUE=DATE:20261205');
    // The browser adapter makes its own identifier and stamp, so only their form can be checked.
    expect(field(ics, 'UID')).toMatch(/^UID:[0-9a-f]{32}@timecards$/);
    expect(field(ics, 'DTSTAMP')).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
  });

  // Each colon, slash, quote and question mark becomes a hyphen, so the closing quote and the
  // question mark give the two at the end. A title of blanks falls back to `event`.
  it.each([
    ['Shop: 2/3 "north"?', 'Shop- 2-3 -north--.ics'],
    ['  ', 'event.ics'],
  ])('names the file for the job %j %j', async (title, name) => {
    await new WebCalendar().addAllDayEvent({ ...JOB, title });
    expect(clicked.map((link) => link.download)).toEqual([name]);
  });

  it('downloads nothing for dates that name no days', async () => {
    await expect(new WebCalendar().addAllDayEvent({ ...JOB, firstDate: '' })).resolves.toBe(false);
    // Neither a blob nor a click: the dates are refused before any file is made.
    expect([files, clicked]).toEqual([[], []]);
  });
});

describe('the calendar adapter', () => {
  it.each([
    ['android', PhoneCalendar],
    ['ios', PhoneCalendar],
    ['web', WebCalendar],
  ] as const)('on %s is the right one', (os, kind) => {
    // Only the platform is replaced, so the choice between the adapters is made by the provider of
    // `CalendarAdapter` itself.
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformAdapter, useValue: new FakePlatform(os) }],
    });
    expect(TestBed.inject(CalendarAdapter)).toBeInstanceOf(kind);
  });
});

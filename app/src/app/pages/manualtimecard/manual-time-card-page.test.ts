/*
 * Takes the manual time card from opening to saving, with the backend answered by hand. `show`
 * plays one arrival on the page: it may leave a chosen time in the local store, as the edit-time
 * screen would, then enters the view and answers the eight loading requests. `saveRequest` lets
 * the outbox send and claims the save, whose form fields carry the card's times and rows. Only
 * `Date` is faked, because the times depend on which day is today. A case has to claim each
 * request it causes, as the backend is verified afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import '../../../testing/intersection-observer';
import { CameraAdapter } from '../../services/device/camera';
import { FakeCamera } from '../../services/device/camera-fake';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { TimeCardFields } from '../../time-card/time-card-fields';
import { ManualTimeCardPage } from './manual-time-card-page';
import { KEPT_ON_PHONE } from '../../outbox/outbox';
import { drain } from '../../../testing/outbox';
import { setUpPage } from '../../../testing/page';

const api = (path: string) => `${environment.apiBase}${path}`;
const envelope = (result: unknown, status = 'success', message = '') =>
  ({ status, message, result }) as const;

/**
 * The order counts: one case compares it with the order in which the page sends, and reads the job
 * request at index 1.
 */
const LOAD = [
  'time-entry/break-time-list',
  'time-entry/job-details',
  'time-material/cost-code-list',
  'time-entry/hours-type-list',
  'time-entry/group-list',
  'time-entry/material-list',
  'time-material/equipment-list',
  'time-material/hour-list',
];

/** A time the edit-time screen hands back: that time of day on today's date. */
const handed = (hour: number, minute: number) => {
  const at = new Date();
  // The hours are set in the time zone the tests run in. Seconds and milliseconds are zeroed so
  // that the result can be compared exactly with the times the save sends.
  at.setHours(hour, minute, 0, 0);
  return at.toISOString();
};

describe('ManualTimeCardPage', () => {
  let fixture: ComponentFixture<ManualTimeCardPage>;
  let page: ManualTimeCardPage;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let alerts: string[];
  let nav: Record<'navigateForward' | 'navigateRoot', ReturnType<typeof vi.fn>>;
  // Stands for what the user does in an open picker. A case assigns a function that writes the
  // choice to the store.
  let picker: (kind: string) => void;

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim();
  const alts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.getAttribute('alt'));
  const click = (selector: string) => (el().querySelector(selector) as HTMLElement).click();
  // The child form's own instance, for actions that the cases call directly instead of clicking,
  // such as adding a row or taking a photo.
  const form = () =>
    fixture.debugElement.query(By.directive(TimeCardFields)).componentInstance as TimeCardFields;

  /** A showing with every load answered; `time` is handed back from the edit-time screen. */
  async function show(time?: { for: 'start_time' | 'end_time'; at: string }) {
    if (time) {
      // Both keys must be written before the view is entered, since that is when the page takes
      // the time over.
      store.setItem('editTimeFor', time.for);
      store.setItem('selectedTime', time.at);
    }
    // Called by hand, because no Ionic outlet is there to run the page's lifecycle.
    page.ionViewWillEnter();
    for (const path of LOAD) {
      // `expectOne` demands one request per path on every arrival, so a page that loaded only the
      // first time would fail on the second `show`.
      backend
        .expectOne(api(path))
        .flush(
          path === 'time-entry/job-details'
            ? envelope({ details: [{ name: 'Maple Street Renovation' }] })
            : envelope([{ id: '2', value: '30 minutes', name: 'Item' }]),
        );
    }
    // Lets the answers reach the template before a case reads any text from it.
    await fixture.whenStable();
  }

  async function saveRequest() {
    // The save goes out through the outbox, which sends asynchronously; without draining, the
    // request might not exist yet.
    await drain();
    const req = backend.expectOne(api('time-entry/save'));
    return {
      req,
      fields: [...(req.request.body as FormData).entries()] as Array<[string, string]>,
    };
  }

  beforeEach(() => {
    // Wednesday noon in Chicago; the times are handed back on this day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-16T18:00:00.000Z'));
    // jsdom mounts no overlay contents, so the date button never finds its picker.
    const error = console.error.bind(console);
    // The real function was bound before the spy replaced it. Other errors are therefore still
    // printed, and passing them on does not call the spy again.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('[ion-datetime-button]')) error(...args);
    });
    alerts = [];
    // By default a picker opens and closes without a choice.
    picker = () => undefined;
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn(() => Promise.resolve(true)),
    };
    ({ store, backend } = setUpPage({
      nav,
      providers: [
        { provide: CameraAdapter, useValue: new FakeCamera(['AAAA', 'BBBB']) },
        { provide: ActionSheetController, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: (options: { message: string }) => {
              // The text is recorded when the alert is created, so `alerts` lists the messages in
              // the order the page asked for them.
              alerts.push(options.message);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: (options: { componentProps: { sectionName: string } }) =>
              Promise.resolve({
                // The choice is written while the picker is being presented, so it is in the store
                // before the dismissal is reported. The dismissal itself carries no data.
                present: () => Promise.resolve(picker(options.componentProps.sectionName)),
                onWillDismiss: () => Promise.resolve({}),
              }),
          },
        },
      ],
    }));
    store.setItem('userId', '7');
    // Without a job id the page leaves for the job choice, so it is set here for all the cases and
    // removed in the one that tests that.
    store.setItem('newTimeCardJobId', '3');
    // The user, the job and the providers have to be in place before the page is created.
    fixture = TestBed.createComponent(ManualTimeCardPage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends its eight requests on every showing and stores the lists for the pickers', async () => {
    page.ionViewWillEnter();
    // Claims everything that was sent and leaves it unanswered, so the list shows what goes out on
    // arrival without waiting for any answer.
    const sent = backend.match(() => true);
    expect(sent.map((req) => req.request.url)).toEqual(LOAD.map(api));
    expect([...(sent[1].request.body as FormData).entries()]).toEqual([
      ['user_id', '7'],
      ['job_id', '3'],
    ]);
    sent.forEach((req) => req.flush(envelope([{ id: '2', value: '30 minutes' }])));
    expect(store.getItem('breakTimeListItem')).toBe('[{"id":"2","value":"30 minutes"}]');
    // A second arrival; `show` only passes if all eight requests are sent again.
    await show();
    expect(text('.job-name')).toBe('Maple Street Renovation');
    expect(text('.status-text')).toBe('Manual');
    expect(text('.day-total')).toBe('');
  });

  it('goes back to the job choice when it has no job', () => {
    store.removeItem('newTimeCardJobId');
    // No request is claimed in this case, so the check afterwards also proves that the page left
    // without loading anything.
    page.ionViewWillEnter();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/newtimecard');
  });

  it('opens the edit-time screen in manual mode, from the time chosen before', async () => {
    // Clicks a row and returns the time the page leaves for the edit-time screen to start from.
    const from = (row: string) => {
      click(row);
      return store.getItem('currentTimeEntryStatusTime');
    };
    // A live entry's date has no say on this card.
    store.setItem('currentTimeEntryDateTime', '2026-12-21 07:00:00');
    await show();
    // Neither time is chosen yet, so the edit-time screen gets an empty start.
    expect(from('.start-time')).toBe('');
    expect([store.getItem('editTimeFor'), store.getItem('isManual')]).toEqual([
      'start_time',
      'true',
    ]);
    // The date of the live entry set above must be gone, or the edit-time screen would find it.
    expect(store.getItem('currentTimeEntryDateTime')).toBeNull();
    await show({ for: 'start_time', at: handed(7, 0) });
    // A first end starts from the start.
    expect(from('.end-time')).toBe('07:00 AM');
    expect(store.getItem('editTimeFor')).toBe('end_time');
    await show({ for: 'end_time', at: handed(15, 30) });
    // Once both are chosen each row hands over its own time; the end no longer borrows the start.
    expect([from('.start-time'), from('.end-time')]).toEqual(['07:00 AM', '03:30 PM']);
    expect(nav.navigateForward).toHaveBeenCalledWith('/edittime');
  });

  it('takes a handed time into its row once; a return without one changes nothing', async () => {
    await show({ for: 'start_time', at: handed(7, 0) });
    // The second start replaces the first, 07:00 by 07:30.
    await show({ for: 'start_time', at: handed(7, 30) });
    await show({ for: 'end_time', at: handed(15, 30) });
    // The hand-off key is removed once read. Were it left, the arrival below would take the same
    // time over again.
    expect(store.getItem('selectedTime')).toBeNull();
    await show();
    expect(text('.start-time .time-value')).toBe('07:30 AM');
    expect(text('.end-time .time-value')).toBe('03:30 PM');
    picker = () => {
      store.setItem('breakTimeId', '2');
      store.setItem('breakTimeName', '30 minutes');
    };
    await page.showDropdown('break_time');
    await fixture.whenStable();
    expect(text('.break-time .time-value')).toBe('30 minutes');
    // From 07:30 to 15:30 is 8 hours; less the break of 30 minutes that leaves 7h 30m.
    expect(text('.day-total')).toBe('7h 30m');
  });

  it('files the whole card with add rows only and no entry id, then opens the dashboard', async () => {
    await show({ for: 'start_time', at: handed(7, 0) });
    await show({ for: 'end_time', at: handed(15, 30) });
    picker = (kind) => {
      if (kind === 'cost_code') {
        // Several cost codes are stored as JSON arrays, ids and names in the same order. The save
        // joins the ids with a comma, so this becomes '4,7'.
        store.setItem('costCodeId', '["4","7"]');
        store.setItem('costCodeName', '["09-250 Drywall","26-000 Electrical"]');
      } else {
        store.setItem('breakTimeId', '2');
        store.setItem('breakTimeName', '30 minutes');
      }
    };
    // The cost codes belong to the child form and the break to the page, so each picker is opened
    // on its own owner.
    await form().showDropdown('cost_code');
    await page.showDropdown('break_time');
    // Adds a second material row to the one the card starts with, which is why the save has rows 0
    // and 1 for material but only row 0 for equipment.
    form().addMaterialRow();
    await form().getPhoto('camera');
    click('ion-button.save');
    const { req, fields } = await saveRequest();
    const day = (hour: number, minute: number) => handed(hour, minute);
    // The list fixes names, values and order. The break goes out by its name and not by the id
    // '2', rows left blank are sent as well, and no field names an existing entry.
    expect(fields).toEqual([
      ['user_id', '7'],
      ['notes', ''],
      ['job_id', '3'],
      ['cost_code_id', '4,7'],
      ['hours_type', ''],
      ['group_id', ''],
      ['break_time', '30 minutes'],
      ['start_time', day(7, 0)],
      ['end_time', day(15, 30)],
      ['material[add][0][material_id]', ''],
      ['material[add][0][quantity]', ''],
      ['material[add][0][extra]', '0'],
      ['material[add][1][material_id]', ''],
      ['material[add][1][quantity]', ''],
      ['material[add][1][extra]', '0'],
      ['equipment[add][0][equipment_id]', ''],
      ['equipment[add][0][hourly_rate]', ''],
      ['time_entry_photo_delete', ''],
      ['time_entry_photos[]', 'AAAA'],
    ]);
    req.flush(envelope({ id: '90' }, 'success', 'Time card saved.'));
    await drain();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it('puts the times on the chosen day, never one later than today', async () => {
    await show({ for: 'start_time', at: handed(22, 0) });
    // An end of 06:00 lies before the start of 22:00, so the card has to read it as the following
    // morning.
    await show({ for: 'end_time', at: handed(6, 0) });
    const lateYesterday = new Date();
    lateYesterday.setDate(lateYesterday.getDate() - 1);
    lateYesterday.setHours(22, 0, 0, 0);
    // Built from local date parts, because `toISOString` would give the UTC day, which at 22:00
    // can already be the next one.
    const yesterday = [
      lateYesterday.getFullYear(),
      String(lateYesterday.getMonth() + 1).padStart(2, '0'),
      String(lateYesterday.getDate()).padStart(2, '0'),
    ].join('-');
    // The first call moves the card to yesterday, given here with a time part. The second asks for
    // a day in the future and must leave yesterday in place.
    page.setDate(`${yesterday}T00:00:00`);
    page.setDate('2999-01-01');
    await fixture.whenStable();
    expect(text('.end-time .next-day')).toBe('next day');
    click('ion-button.save');
    const sent = new Map((await saveRequest()).fields);
    // 22:00 yesterday to 06:00 today.
    expect([sent.get('start_time'), sent.get('end_time')]).toEqual([
      lateYesterday.toISOString(),
      handed(6, 0),
    ]);
    // `saveRequest` has already claimed the save; this claims and answers whatever else is still
    // open, so that the check afterwards passes.
    backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
  });

  it("dates the card by the firm's today and sends the firm's wall times", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 9 PM on the 23rd in Chicago; the phone here is already on the 24th.
    vi.setSystemTime(new Date('2026-12-24T03:00:00Z'));
    try {
      // Given before the new page is created. The one from `beforeEach` was built without this
      // zone.
      TestBed.inject(FirmZone).take('America/Chicago');
      fixture = TestBed.createComponent(ManualTimeCardPage);
      page = fixture.componentInstance;
      // As the edit-time screen hands them back: 07:00 and 15:30 in Chicago, on its today.
      await show({ for: 'start_time', at: '2026-12-23T13:00:37.512Z' });
      await show({ for: 'end_time', at: '2026-12-23T21:30:37.512Z' });
      // The 24th lies after the firm's today, the 23rd, so the card has to stay on the 23rd.
      page.setDate('2026-12-24');
      await fixture.whenStable();
      expect([text('.start-time .time-value'), text('.end-time .time-value')]).toEqual([
        '07:00 AM',
        '03:30 PM',
      ]);
      click('ion-button.save');
      const sent = new Map((await saveRequest()).fields);
      // Chicago is six hours behind UTC in December, so 13:00Z is 07:00 there. The 37.512 seconds
      // that came with the times are cut off.
      expect([sent.get('start_time'), sent.get('end_time')]).toEqual([
        '2026-12-23T13:00:00.000Z',
        '2026-12-23T21:30:00.000Z',
      ]);
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    } finally {
      vi.useRealTimers();
    }
  });

  describe("the last day the calendar offers: the firm's today", () => {
    /** The card's times sent, after `pick` on a card opened at `now` with `zone` known. */
    async function sentAfter(now: string, zone: string, pick: () => void | Promise<void>) {
      // The clock and the zone are set before the page is created, so it opens on the day that
      // holds in that zone at `now`.
      vi.setSystemTime(new Date(now));
      TestBed.inject(FirmZone).take(zone);
      fixture = TestBed.createComponent(ManualTimeCardPage);
      page = fixture.componentInstance;
      // 07:00 to 03:30 PM in Chicago, as the edit-time screen hands them back.
      await show({ for: 'start_time', at: '2026-12-23T13:00:00.000Z' });
      await show({ for: 'end_time', at: '2026-12-23T21:30:00.000Z' });
      // Awaited because some picks arrive on the page again, and the save must not be pressed
      // before that is done.
      await pick();
      await fixture.whenStable();
      click('ion-button.save');
      const sent = new Map((await saveRequest()).fields);
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
      return [sent.get('start_time'), sent.get('end_time')];
    }
    // The same two wall times, 07:00 and 15:30 in Chicago, on two successive days; only the day
    // tells which choice the card followed.
    const on23rd = ['2026-12-23T13:00:00.000Z', '2026-12-23T21:30:00.000Z'];
    const on24th = ['2026-12-24T13:00:00.000Z', '2026-12-24T21:30:00.000Z'];

    it.each<[string, string, string, () => void | Promise<void>, string[]]>([
      [
        // 9 PM on the 23rd in Chicago, already the 24th in Tokyo, the zone known so far.
        'the firm named after the card opened, whose today is the 23rd',
        '2026-12-24T03:00:00Z',
        'Asia/Tokyo',
        () => {
          // The zone changes while the card is open. In Tokyo the 24th has begun, in Chicago it
          // has not, so the pick must be judged by the zone known at that moment and be turned
          // down.
          TestBed.inject(FirmZone).take('America/Chicago');
          page.setDate('2026-12-24');
        },
        on23rd,
      ],
      [
        'the 24th picked on the 23rd',
        '2026-12-24T03:00:00Z',
        'America/Chicago',
        () => page.setDate('2026-12-24'),
        on23rd,
      ],
      [
        // 11:50 PM on the 23rd; back from the edit-time screen after midnight.
        'midnight passed, the card keeps its day and may take the new one',
        '2026-12-24T05:50:00Z',
        'America/Chicago',
        async () => {
          // 06:10Z is ten past midnight on the 24th in Chicago. The last day allowed has moved on
          // since the card opened, so the pick is now accepted.
          vi.setSystemTime(new Date('2026-12-24T06:10:00Z'));
          await show();
          page.setDate('2026-12-24');
        },
        on24th,
      ],
      [
        'midnight passed, no day picked',
        '2026-12-24T05:50:00Z',
        'America/Chicago',
        async () => {
          // The same step past midnight without a pick: the card must not move to the new day by
          // itself.
          vi.setSystemTime(new Date('2026-12-24T06:10:00Z'));
          await show();
        },
        on23rd,
      ],
    ])('%s', async (_case, now, zone, pick, times) => {
      expect(await sentAfter(now, zone, pick)).toEqual(times);
    });
  });

  it('sends times not chosen as empty fields', async () => {
    await show();
    click('ion-button.save');
    const sent = new Map((await saveRequest()).fields);
    // A time that is missing still has its field in the request, with an empty value.
    expect([sent.get('start_time'), sent.get('end_time')]).toEqual(['', '']);
    backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
  });

  it('after a refusal tells why and keeps the card with its photo', async () => {
    await show({ for: 'start_time', at: handed(7, 0) });
    await form().getPhoto('camera');
    click('ion-button.save');
    const { req } = await saveRequest();
    await fixture.whenStable();
    // The photo leaves the card while the save is on its way and comes back when the save is
    // refused, as checked further down.
    expect(alts('.new-photo img')).toEqual([]);
    // A second tap while the first save is on its way sends nothing.
    page.save();
    // Gives a second save the time to go out, so that finding none means the tap was ignored.
    await drain();
    backend.expectNone(api('time-entry/save'));
    // The refusal comes with an error status, yet the user must see the message from its envelope.
    req.flush(
      { status: 'error', message: 'This time card overlaps your Shop card.', result: null },
      { status: 409, statusText: 'Conflict' },
    );
    await drain();
    await fixture.whenStable();
    expect(alerts).toEqual(['This time card overlaps your Shop card.']);
    expect(alts('.new-photo img')).toEqual(['New photo 1']);
    expect(text('.start-time .time-value')).toBe('07:00 AM');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    click('ion-button.save');
    // After the refusal the photo must be sent exactly once: neither lost with the first attempt
    // nor doubled by the second.
    expect(
      (await saveRequest()).fields.filter(([name]) => name === 'time_entry_photos[]'),
    ).toHaveLength(1);
    backend.match(() => true).forEach((r) => r.flush(envelope(null, 'error', 'No')));
    await drain();
  });

  it('without a connection keeps the card and its photo on the phone and opens the dashboard', async () => {
    await show({ for: 'start_time', at: handed(7, 0) });
    await form().getPhoto('camera');
    click('ion-button.save');
    // A request that fails without any response counts as no connection. In contrast to a refusal,
    // the card then stays in the outbox and the page moves on to the dashboard.
    (await saveRequest()).req.error(new ProgressEvent('error'));
    await drain();
    expect(alerts).toEqual([KEPT_ON_PHONE]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it('removes the hand-off keys on the back arrow', async () => {
    await show();
    // Both keys have to be present for the check to mean anything: this one is set here, the job
    // id in `beforeEach`.
    store.setItem('timeEntryId', '41');
    page.goToBack('/dashboard');
    expect(store.getItem('timeEntryId')).toBeNull();
    expect(store.getItem('newTimeCardJobId')).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });
});

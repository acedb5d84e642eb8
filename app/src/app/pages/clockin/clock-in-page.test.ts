import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { CameraAdapter } from '../../services/device/camera';
import { FakeCamera } from '../../services/device/camera-fake';
import type { UnreadablePhoto } from '../../services/device/photo-fit';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { TimeCardDraft } from '../../time-card/time-card-draft';
import { TimeCardFields } from '../../time-card/time-card-fields';
import { KEPT_ON_PHONE, Outbox } from '../../outbox/outbox';
import { OutboxStore } from '../../outbox/outbox-store';
import { KeptAnswers } from '../../outbox/kept-answers';
import { FormFields } from '../../api/http-request-model';
import { CardsAhead, FRESH_MS } from '../../time-card/cards-ahead';
import { ClockInPage } from './clock-in-page';
import { APPROVED_UNSAVED } from './save-message';
import { setUpPage } from '../../../testing/page';
import { listedJob } from '../../../testing/jobs';

const api = (path: string) => `${environment.apiBase}${path}`;
/**
 * The frame the tests' answers come in. A refusal can be this frame with status 'error' on an
 * ordinary HTTP success, or an HTTP error with the same three fields in its body; the saving tests
 * cover both.
 */
const envelope = (result: unknown, status = 'success', message = '') =>
  ({ status, message, result }) as const;

/**
 * The order counts: the first loading test compares the sent addresses with this list one by one
 * and reads the forms by index, details at 1 and job-details at 3. A request added to the screen's
 * loading has to be added here at its place, or show() leaves it unanswered and the check after
 * the test fails.
 */
const LOAD = [
  'time-entry/list',
  'time-entry/details',
  'time-entry/break-time-list',
  'time-entry/job-details',
  'time-material/cost-code-list',
  'time-entry/hours-type-list',
  'time-entry/group-list',
  'time-entry/material-list',
  'time-material/equipment-list',
  'time-material/hour-list',
];

/**
 * An entry on the clock whose start is blank, so the day total stays at what `hours` says, 3h 20m,
 * and no test depends on the time of day by accident. The cost codes are a list written as text,
 * '[4,7]', which the save sends as '4,7'.
 */
const record = (over: Record<string, unknown> = {}) => ({
  time_entry_id: '41',
  time_entry_status: '0',
  start_time: '',
  end_time: '',
  hours: '03:20:00',
  notes: 'Old notes',
  break_time: '',
  cost_code_id: '[4,7]',
  ccname: '09-250 Drywall,26-000 Electrical',
  hours_type: '2',
  hours_name: 'Overtime',
  group_id: '5',
  group_name: 'Framing Crew',
  ...over,
});

/**
 * `over` changes fields of the record; `extra` replaces whole lists beside it, so {
 * time_entry_photos: [] } takes the default photo away. With photo 61 listed by default, a first
 * showing of the card also brings a photo request, which show() answers.
 */
const detailsOf = (over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  envelope({
    details: [record(over)],
    time_entry_equipment_list: [],
    time_entry_material_list: [],
    time_entry_photos: [{ id: '61', time_entry_photo: 'IMG_0001.jpg' }],
    ...extra,
  });

/**
 * Ids may be given as numbers or strings, as the test with entries 40 and 41 does, to show that
 * the card finds its entry either way. Called without entries it gives an empty list, and the
 * status then comes from the details alone.
 */
const listOf = (...entries: Array<[job: string | number, id: string | number, status: string]>) =>
  envelope({
    entry_list: entries.map(([job_id, time_entry_id, time_entry_status]) => ({
      job_id,
      time_entry_id,
      time_entry_status,
      start_time: '07:00 AM',
    })),
    weekly_time_total: '10:00:00',
  });

/**
 * The answers that stay the same from test to test. The list of entries and the details are left
 * out because they vary, so code that looks up a path here has to supply those two itself.
 */
const lists: Record<string, object> = {
  'time-entry/job-details': envelope({ details: [{ name: 'Maple Street Renovation' }] }),
  'time-entry/break-time-list': envelope([{ id: '2', value: '30 minutes' }]),
  'time-material/cost-code-list': envelope([{ id: '4', cost_code: '09-250', name: 'Drywall' }]),
  'time-entry/hours-type-list': envelope([{ id: '2', name: 'Overtime' }]),
  'time-entry/group-list': envelope([{ id: '5', name: 'Framing Crew' }]),
  'time-entry/material-list': envelope([{ id: '8', name: 'Studs' }]),
  'time-material/equipment-list': envelope([{ id: '1', name: 'Lift' }]),
  'time-material/hour-list': envelope([{ id: '3', value: '1.5' }]),
};

describe('ClockInPage', () => {
  let fixture: ComponentFixture<ClockInPage>;
  let page: ClockInPage;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let camera: FakeCamera;
  // What the camera hands out, one for each time it is asked: a string is a picture's base64 data,
  // null a cancelled choice, and an object a picture that could not be read, with the reason.
  let pictures: Array<string | UnreadablePhoto | null>;
  // Navigations to a root page and saves in the order they were noticed, in one array so that a
  // test can compare the two kinds with each other.
  let events: string[];
  let alerts: string[];
  /** The questions asked (header and message), and how the next one is answered. */
  let questions: string[][];
  let answer: 'cancel' | 'confirm';
  /** What each picker opened with marked. */
  let marks: Array<{ kind: string; ids: readonly string[] }>;
  let nav: Record<'navigateForward' | 'navigateRoot', ReturnType<typeof vi.fn>>;
  let sheets: Array<{ header: string; buttons: Array<{ text: string; handler?: () => void }> }>;
  /** What the picker does while open; it sees the store as the card left it. */
  let picker: (kind: string) => void | Promise<void>;

  const el = () => fixture.nativeElement as HTMLElement;
  /** The card form under the page, where the pickers, rows and photos are. */
  const form = () =>
    fixture.debugElement.query(By.directive(TimeCardFields)).componentInstance as TimeCardFields;
  // Gives undefined when nothing matches but '' when the element is there and empty. The tests
  // rely on the difference: a footer that is not drawn is undefined, while a day total not yet
  // known is ''.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim();
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // Throws when there is no such element, so a click on a control that is not drawn fails the test
  // instead of passing unnoticed.
  const click = (selector: string, n = 0) =>
    (el().querySelectorAll(selector)[n] as HTMLElement).click();
  // Reads the property and not the attribute, since the Ionic elements get their disabled state as
  // a property.
  const disabled = (selector: string) =>
    (el().querySelector(selector) as HTMLElement & { disabled: boolean }).disabled;
  const alts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.getAttribute('alt'));
  // `match` takes the requests it returns out of the open ones, so a second call gives only the
  // photos asked for since the first.
  const photoRequests = () => backend.match((req) => req.url.startsWith(api('time-entry/photos/')));

  /** Lets the outbox keep and send, and the answers' handlers run. */
  async function settle(): Promise<void> {
    // The waits need the real setTimeout. Tests with a fake clock therefore name just the
    // functions they replace (setInterval, clearInterval, Date); faking setTimeout as well would
    // leave this loop waiting for ever.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }

  /** A showing of the screen with every answer in the given order (details last by default). */
  async function show(details: object = detailsOf(), list: object = listOf([3, 41, '0'])) {
    page.ionViewWillEnter();
    const bodies: Record<string, object> = {
      ...lists,
      'time-entry/list': list,
      'time-entry/details': details,
    };
    // `expectOne` fails on a missing request as well as on a doubled one, so a call of show() also
    // checks that the screen asks for each of the ten once. A card drawn from answers fetched
    // earlier does not do so, and the tests for that case answer their requests with
    // answerAllBut() instead.
    for (const path of LOAD) {
      backend.expectOne(api(path)).flush(bodies[path]);
    }
    // The photos are asked for only after the details have been handled, so they cannot be
    // answered in the loop above.
    await settle();
    await answerPhotos();
  }

  /** The stored photos the card asks for, each answered as a small JPEG. */
  async function answerPhotos(): Promise<void> {
    for (const req of photoRequests()) {
      req.flush(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    }
    await settle();
    await settle();
  }

  /** The save the card sent; the outbox sends it once it has kept it. */
  async function saveRequest() {
    // Without this wait the request is not there yet, as the outbox first stores the write and
    // sends it afterwards. One save at most may be open here: two would fail the next line.
    await settle();
    const req = backend.expectOne(api('time-entry/save'));
    events.push('save sent');
    // The fields are returned as pairs to keep their order and repeated names. A test that turns
    // them into a Map sees just the last of several equal names, so photos are counted with a
    // filter on the pairs where more than one is sent.
    return {
      req,
      fields: [...(req.request.body as FormData).entries()] as Array<[string, string]>,
    };
  }

  beforeEach(() => {
    events = [];
    alerts = [];
    questions = [];
    answer = 'confirm';
    marks = [];
    sheets = [];
    picker = () => undefined;
    // The camera is given this very array. Tests that need other pictures change it in place with
    // splice; assigning a new array to the variable would not reach the camera.
    pictures = ['AAAA', 'BBBB', 'CCCC'];
    camera = new FakeCamera(pictures);
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn((url: string) => {
        events.push(`navigate ${url}`);
        return Promise.resolve(true);
      }),
    };
    ({ store, backend } = setUpPage({
      nav,
      providers: [
        { provide: CameraAdapter, useValue: camera },
        {
          provide: AlertController,
          useValue: {
            create: (options: { header: string; message: string }) => {
              if (options.header) questions.push([options.header, options.message]);
              else alerts.push(options.message);
              // The answer is read when the question is created, so a test has to set `answer`
              // before the tap that asks. The default 'confirm' lets Clock Out go ahead.
              const role = answer;
              return Promise.resolve({
                present: () => Promise.resolve(),
                onDidDismiss: () => Promise.resolve({ role }),
              });
            },
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            // Only records the sheet. No button is pressed by itself; a test calls the handler of
            // the one it wants.
            create: (options: (typeof sheets)[number]) => {
              sheets.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: (options: {
              componentProps: { sectionName: string; marked: { ids: readonly string[] } };
            }) => {
              const kind = options.componentProps.sectionName;
              // Noted before the picker runs, so the marks are known even when the picker's own
              // checks fail.
              marks.push({ kind, ids: options.componentProps.marked.ids });
              return Promise.resolve({
                // `present` waits for the test's picker function, so what it writes to the store
                // is there before the card hears of the closing. The dismissal itself carries no
                // data: the card finds the choice in the store, and a picker that writes nothing
                // stands for closing without a tap.
                present: () => Promise.resolve(picker(kind)),
                onWillDismiss: () => Promise.resolve({}),
              });
            },
          },
        },
      ],
    }));
    // These keys tell the card which user, job and entry it is for and are set before the
    // component is created. The expected values 7, 3 and 41 in the requests below come from here,
    // as does the key 'cardDraft.41'.
    store.setItem('userId', '7');
    store.setItem('newTimeCardJobId', '3');
    store.setItem('timeEntryId', '41');
    fixture = TestBed.createComponent(ClockInPage);
    page = fixture.componentInstance;
  });

  // The page is destroyed by hand before the backend is checked, and `page` may by then be a
  // second component that a test created. Real timers are put back last, for the tests that faked
  // them; the call changes nothing in the others.
  afterEach(() => {
    page.ngOnDestroy();
    backend.verify();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('sends the ten requests at once, each with the user, the entry and the job', () => {
      page.ionViewWillEnter();
      // Taken straight after entering, without a wait, so a request that waited for another one's
      // answer would be missing from the list.
      const sent = backend.match(() => true);
      expect(sent.map((req) => req.request.url)).toEqual(LOAD.map(api));
      const forms = sent.map((req) => [...(req.request.body as FormData).entries()]);
      expect(forms[1]).toEqual([
        ['user_id', '7'],
        ['id', '41'],
      ]);
      expect(forms[3]).toEqual([
        ['user_id', '7'],
        ['job_id', '3'],
      ]);
      // Details and job-details carry a second field, checked above; the other eight send the user
      // alone.
      expect(forms.filter((form) => form.length === 1)).toHaveLength(8);
      // The answers are failures, so the card draws nothing from them and no photo request follows
      // that would have to be answered.
      sent.forEach((req) => req.flush(envelope(null, 'error')));
    });

    it('fills the card from the answers, whichever comes first', async () => {
      page.ionViewWillEnter();
      const bodies: Record<string, object> = {
        ...lists,
        'time-entry/list': listOf([3, 41, '1']),
        'time-entry/details': detailsOf(
          { time_entry_status: '1', break_time: '15 minutes', start_time: '' },
          {
            time_entry_material_list: [
              { id: '12', material_id: '8', material_name: 'Studs', quantity: '40' },
            ],
            time_entry_equipment_list: [
              { id: '9', equipment_id: '1', equipment_name: 'Lift', hourly_rate: '3' },
            ],
          },
        ),
      };
      // Copied before reversing, as `reverse` changes the array it is called on and LOAD serves
      // every test. Turned round, the lists come first, then the details and the list of entries
      // last, the opposite of what show() does.
      for (const path of [...LOAD].reverse()) {
        backend.expectOne(api(path)).flush(bodies[path]);
      }
      await settle();
      await answerPhotos();

      expect(text('.job-name')).toBe('Maple Street Renovation');
      expect(text('.status-text')).toBe('Off the clock');
      expect(text('.day-total')).toBe('3h 20m');
      expect(text('.break-time .time-value')).toBe('15 minutes');
      expect(el().querySelector('.end-time')).toBeNull();
      expect(text('.footer .status-button')).toBe('Resume Clock');
      expect(text('.cost-code .picker-value')).toBe('09-250 Drywall,26-000 Electrical');
      expect(text('.hours-type .picker-value')).toBe('Overtime');
      expect(text('.group .picker-value')).toBe('Framing Crew');
      expect(texts('.material .picker-value')).toEqual(['Studs']);
      expect(texts('.equipment .picker-value')).toEqual(['Lift']);
      expect(texts('.total-hours .picker-value')).toEqual(['3']);
      expect(alts('.stored-photo img')).toEqual(['Photo 1']);
      // The lists are also put into the store as JSON under a key of their own, with ids and
      // values as the server gave them.
      expect(JSON.parse(store.getItem('hoursListItem')!)).toEqual([{ id: '3', value: '1.5' }]);
      expect(store.getItem('materialListItem')).toContain('Studs');
    });

    it.each([
      // status, end time, status text, break row, end row, footer
      ['0', '', 'Clocked In', false, false, 'Pause Clock'],
      ['2', '', 'Clocked In', true, false, 'Pause Clock'],
      ['3', '03:35 PM', 'Clocked Out', true, true, null],
    ])('status %j, end %j: %j', async (status, end, label, breakRow, endRow, button) => {
      // The list of entries is empty, so the status can come only from the details. The rows
      // follow from it: no break row for '0', a break row for '2' after a resume, and for '3' an
      // end row too but no footer.
      await show(detailsOf({ time_entry_status: status, end_time: end }), listOf());
      expect(text('.status-text')).toBe(label);
      expect(!!el().querySelector('.break-time')).toBe(breakRow);
      expect(!!el().querySelector('.end-time')).toBe(endRow);
      // `text` gives undefined for a footer that is not drawn; it is turned into null to match the
      // table.
      expect(text('.footer .status-button') ?? null).toBe(button);
    });

    it("shows a closed entry's total from the server, minutes as given", async () => {
      // A closed entry keeps the server's two digits, 08:05:00 giving '8h 05m', whereas the
      // running count of an open entry writes '2h 5m'. The start of 07:00 AM is there to show that
      // it is not counted from.
      await show(detailsOf({ hours: '08:05:00', start_time: '07:00 AM', end_time: '03:35 PM' }));
      expect(text('.day-total')).toBe('8h 05m');
      expect(text('.end-time .time-value')).toBe('03:35 PM');
    });

    it('takes the status only from the handed entry of the list', async () => {
      page.ionViewWillEnter();
      // Both entries are on job 3. Taking the first on the job would give entry 40, status '1' and
      // 'Off the clock'; matching the entry id gives 41, status '2' and 'Clocked In'.
      backend.expectOne(api('time-entry/list')).flush(listOf([3, 40, '1'], ['3', '41', '2']));
      await settle();
      expect(text('.status-text')).toBe('Clocked In');
      // The status is known from the list, yet the footer waits for the details, so that no pause
      // or clock-out can be tapped on a card that is not loaded.
      expect(text('.footer')).toBeUndefined();
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error')));
      await settle();
      // No details yet: the entry is not open, the figures are not known.
      expect(text('.day-total')).toBe('');
      expect(el().querySelector('.end-time')).not.toBeNull();
    });

    it('leaves the card as it was on failed answers, and keeps blank rows for empty lines', async () => {
      // Shown once without photos, so the failed loading that follows has a filled card to leave
      // alone and there is no photo in play.
      await show(detailsOf({}, { time_entry_photos: [] }));
      page.ionViewWillEnter();
      for (const path of LOAD) {
        backend.expectOne(api(path)).error(new ProgressEvent('error'));
      }
      await settle();
      expect(text('.status-text')).toBe('Clocked In');
      expect(text('.job-name')).toBe('Maple Street Renovation');
      // With no lines from the server, each section still has one blank row to fill in, hence a
      // single '' and not an empty array.
      expect(texts('.material .picker-value')).toEqual(['']);
      expect(texts('.equipment .picker-value')).toEqual(['']);
      // A failed load is silent: the card keeps what it last showed and the employee is not told.
      expect(alerts).toEqual([]);
    });
  });

  describe('saving', () => {
    it('keeps Save and the footer disabled until the details have arrived', async () => {
      page.ionViewWillEnter();
      backend.expectOne(api('time-entry/list')).flush(listOf([3, 41, '0']));
      await settle();
      // The list has answered and the status is known, but a save sends the whole card. Sent
      // before the details arrive, it would carry blanks in place of what the server holds.
      expect(disabled('ion-button.save')).toBe(true);
      const rest = backend.match(() => true);
      // Everything still open is answered by address: the details with a card, the rest from
      // `lists` under the address less its first five characters, and a path not found there with
      // an empty list.
      rest.forEach((req) =>
        req.flush(
          req.request.url.endsWith('details')
            ? detailsOf()
            : (lists[req.request.url.slice(5)] ?? envelope([])),
        ),
      );
      await settle();
      await answerPhotos();
      expect(disabled('ion-button.save')).toBe(false);
      expect(disabled('.footer .status-button')).toBe(false);
    });

    it('sends the whole card, then loads the details again', async () => {
      await show(
        detailsOf(
          { break_time: '30 minutes' },
          {
            time_entry_material_list: [
              { id: '12', material_id: '8', material_name: 'Studs', quantity: '40' },
            ],
          },
        ),
      );
      // Adds a second, blank row after the saved one, so the save below holds both kinds of line.
      form().addMaterialRow();
      click('ion-button.save');
      const { req, fields } = await saveRequest();
      // The whole form in order. A line the server knows goes under 'edit' with its own id, 12; a
      // new one goes under 'add' with its place in the section, so the blank row after Studs is 1
      // and the lone blank equipment row is 0. Blank rows are sent too. The notes, hours type and
      // group go along although nobody touched them.
      expect(fields).toEqual([
        ['user_id', '7'],
        ['notes', 'Old notes'],
        ['job_id', '3'],
        ['cost_code_id', '4,7'],
        ['hours_type', '2'],
        ['group_id', '5'],
        ['break_time', '30 minutes'],
        ['is_pause', '0'],
        ['is_resume', '0'],
        ['is_clock_out', '0'],
        ['id', '41'],
        ['material[edit][12][material_id]', '8'],
        ['material[edit][12][quantity]', '40'],
        ['material[edit][12][extra]', '0'],
        ['material[add][1][material_id]', ''],
        ['material[add][1][quantity]', ''],
        ['material[add][1][extra]', '0'],
        ['equipment[add][0][equipment_id]', ''],
        ['equipment[add][0][hourly_rate]', ''],
        ['time_entry_photo_delete', ''],
      ]);
      req.flush(envelope({ id: '41' }, 'success', 'Time card saved.'));
      await settle();
      const again = backend.expectOne(api('time-entry/details'));
      expect([...(again.request.body as FormData).entries()]).toEqual([
        ['user_id', '7'],
        ['id', '41'],
      ]);
      // No photo is answered after this. Photo 61 was fetched during show(), and asking for it
      // again on a reload would leave an open request and fail the check after the test.
      again.flush(detailsOf({ time_entry_status: '1' }));
      await settle();
      expect(text('.status-text')).toBe('Off the clock');
    });

    it.each([
      ['0', { is_pause: '1', is_resume: '0' }],
      ['1', { is_pause: '0', is_resume: '1' }],
      ['2', { is_pause: '1', is_resume: '0' }],
    ])('the status button on status %j sends %j', async (status, flags) => {
      // The button turns the current status round: an entry at work ('0', or '2' after a resume)
      // sends a pause, a paused one ('1') a resume. The clock-out flag stays '0' in all three.
      await show(detailsOf({ time_entry_status: status }));
      click('.footer .status-button');
      const sent = new Map((await saveRequest()).fields);
      expect([sent.get('is_pause'), sent.get('is_resume'), sent.get('is_clock_out')]).toEqual([
        flags.is_pause,
        flags.is_resume,
        '0',
      ]);
      // The status changes only with the details after a success.
      expect(text('.status-text')).toBe(status === '1' ? 'Off the clock' : 'Clocked In');
    });

    it('asks before Clock Out; Cancel sends nothing and leaves the card as it was', async () => {
      answer = 'cancel';
      await show();
      click('.footer .clock-out');
      await settle();
      expect(questions).toEqual([['Clock out of Maple Street Renovation?', 'Time so far: 3h 20m']]);
      expect(backend.match(api('time-entry/save'))).toEqual([]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The buttons have to come back after Cancel, as no answer from a server will arrive to free
      // them.
      expect(disabled('.footer .clock-out')).toBe(false);
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['an answer', (req) => req.flush(envelope({ id: '41' }, 'success'))],
      [
        'a refusal',
        (req) =>
          req.flush(
            { status: 'error', message: 'No', result: null },
            { status: 422, statusText: 'Unprocessable Entity' },
          ),
      ],
      ['no connection', (req) => req.error(new ProgressEvent('error'))],
    ])(
      'sends one write for a double tap on Pause, its buttons off until %s',
      async (_, outcome) => {
        await show();
        // Two clicks with no wait between them, the way a double tap arrives. The second has to be
        // dropped at once, since the save of the first has not even been sent yet.
        click('.footer .status-button');
        click('.footer .status-button');
        const { req } = await saveRequest();
        await settle();
        // Counted in the outbox and not in the backend, because a second write could be waiting
        // there for the first to finish and would not show as a request.
        expect(TestBed.inject(Outbox).writes()).toHaveLength(1);
        expect(
          ['ion-button.save', '.footer .status-button', '.footer .clock-out'].map(disabled),
        ).toEqual([true, true, true]);
        outcome(req);
        await settle();
        // Looked at again after the outcome, when a second write held back behind the first would
        // be sent.
        expect(backend.match(api('time-entry/save'))).toEqual([]);
        expect(disabled('.footer .status-button')).toBe(false);
        expect(disabled('.footer .clock-out')).toBe(false);
        // What waits in the outbox goes now, so that nothing is left for the next test.
        TestBed.inject(Outbox).tryNow();
        // Several rounds, since one answer can lead to the next request: a save that succeeds
        // brings a loading of the details, which only a later round finds.
        for (let round = 0; round < 3; round++) {
          await settle();
          backend
            .match(() => true)
            .forEach((one) =>
              one.flush(
                one.request.url.endsWith('details') ? detailsOf() : envelope(null, 'success'),
              ),
            );
        }
      },
    );

    it('opens the dashboard before Clock Out is sent, and tells a refusal over it', async () => {
      await show();
      click('.footer .clock-out');
      const { req, fields } = await saveRequest();
      expect(questions).toEqual([['Clock out of Maple Street Renovation?', 'Time so far: 3h 20m']]);
      // The employee is on the dashboard without waiting for the server, so a slow connection does
      // not hold up the clock-out.
      expect(events).toEqual(['navigate /dashboard', 'save sent']);
      expect(new Map(fields).get('is_clock_out')).toBe('1');
      await settle();
      // The card behind it is already drawn as clocked out while the answer is still open, so its
      // footer is gone.
      expect(el().querySelector('.footer')).toBeNull();
      // A refusal inside an ordinary HTTP success. The message has to reach the employee although
      // the screen it belongs to has been left.
      req.flush(envelope(null, 'error', 'This time card is already clocked out.'));
      await settle();
      expect(alerts).toEqual(['This time card is already clocked out.']);
    });

    it('shows the message of a refusal sent with an error status', async () => {
      await show();
      click('ion-button.save');
      // Here the message sits in the body of an HTTP error. It has to be read from there, or the
      // employee would see a refusal without its reason.
      (await saveRequest()).req.flush(
        { status: 'error', message: 'Enter a quantity for material row 0.', result: null },
        { status: 422, statusText: 'Unprocessable Entity' },
      );
      await settle();
      expect(alerts).toEqual(['Enter a quantity for material row 0.']);
    });

    it('puts the new photos back and keeps the deletions queued when a save is refused', async () => {
      await show();
      // The camera hands out its pictures in order whichever source is asked, so the gallery gives
      // AAAA and the camera BBBB.
      await form().getPhoto('photos');
      await form().getPhoto('camera');
      form().removeUploadedImage('61');
      await settle();
      expect(alts('.new-photo img')).toEqual(['New photo 1', 'New photo 2']);

      click('ion-button.save');
      const first = await saveRequest();
      expect(first.fields.filter(([name]) => name === 'time_entry_photos[]')).toEqual([
        ['time_entry_photos[]', 'AAAA'],
        ['time_entry_photos[]', 'BBBB'],
      ]);
      // The new photos leave the card as soon as the save takes them over, before it is answered.
      // If they stayed, a second save would send them twice.
      expect(alts('.new-photo img')).toEqual([]);
      first.req.flush(
        { status: 'error', message: 'Enter a quantity for material row 0.', result: null },
        { status: 422, statusText: 'Unprocessable Entity' },
      );
      await settle();
      expect(alerts).toEqual(['Enter a quantity for material row 0.']);
      // The refused save gives both photos back in their old order, so the employee can correct
      // the row and save again without taking them anew.
      expect(alts('.new-photo img')).toEqual(['New photo 1', 'New photo 2']);

      click('ion-button.save');
      const second = await saveRequest();
      // The removal of photo 61 was part of the refused save, so it has to be in the next one as
      // well.
      expect(new Map(second.fields).get('time_entry_photo_delete')).toBe('61');
      second.req.flush(envelope(null, 'success'));
      await settle();
      // The deleted photo is still listed by a reload that comes before the server is done.
      backend.expectOne(api('time-entry/details')).flush(detailsOf());
      await settle();
      // After the success the removal is no longer queued, so the card shows photo 61 when the
      // server still lists it, and the save that follows sends an empty removal field.
      expect(alts('.stored-photo img')).toEqual(['Photo 1']);
      click('ion-button.save');
      expect(new Map((await saveRequest()).fields).get('time_entry_photo_delete')).toBe('');
      // The answers end the test without a success, which would bring a further loading of the
      // details. Several tests below close in the same way.
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    });

    it('keeps a save without a connection on the phone, photos and removals with it', async () => {
      await show();
      await form().getPhoto('photos');
      form().removeUploadedImage('61');
      click('ion-button.save');
      // An error event without an HTTP status stands for having no connection. Unlike a refusal it
      // keeps the write in the outbox, to be sent again.
      (await saveRequest()).req.error(new ProgressEvent('error'));
      await settle();
      expect(alerts).toEqual([KEPT_ON_PHONE]);
      // Not on the card to be sent twice: the outbox sends them with the rest.
      expect(alts('.new-photo img')).toEqual([]);
      click('ion-button.save');
      // The outbox keeps the order of the writes: although Save was tapped a second time, the
      // first save goes out now, with photo AAAA and the removal of 61. The second follows once
      // that one has succeeded, and it has no photo, so nothing is stored twice.
      const next = await saveRequest();
      expect(new Map(next.fields).get('time_entry_photos[]')).toBe('AAAA');
      expect(new Map(next.fields).get('time_entry_photo_delete')).toBe('61');
      next.req.flush(envelope(null, 'success'));
      await settle();
      const last = await saveRequest();
      expect(new Map(last.fields).get('time_entry_photos[]')).toBeUndefined();
      last.req.flush(envelope(null, 'success'));
      await settle();
      backend.match(() => true).forEach((req) => req.flush(detailsOf()));
    });

    it('keeps a photo removal made while a save was on its way for the next save', async () => {
      await show(
        detailsOf(
          {},
          {
            time_entry_photos: [
              { id: '61', time_entry_photo: 'IMG_0001.jpg' },
              { id: '62', time_entry_photo: 'IMG_0002.jpg' },
            ],
          },
        ),
      );
      form().removeUploadedImage('61');
      click('ion-button.save');
      const first = await saveRequest();
      // Removed while the first save, which carries only 61, is still open. Its success may clear
      // just the removals it sent; emptying the whole queue would lose 62.
      form().removeUploadedImage('62');
      first.req.flush(envelope(null, 'success'));
      await settle();
      // This answer lists photo 61 alone, so the removal of 62 has to stay queued even though the
      // card no longer gets that photo from the server.
      backend.expectOne(api('time-entry/details')).flush(detailsOf());
      await settle();
      click('ion-button.save');
      expect(new Map((await saveRequest()).fields).get('time_entry_photo_delete')).toBe('62');
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    });
  });

  describe('photos', () => {
    it('shows a stored photo from the server as a thumbnail, its file name while it cannot be had', async () => {
      // Entered step by step and not with show(), which would answer the photo request this test
      // wants to fail.
      page.ionViewWillEnter();
      for (const path of LOAD) {
        backend
          .expectOne(api(path))
          .flush(
            path === 'time-entry/details' ? detailsOf() : (lists[path] ?? listOf([3, 41, '0'])),
          );
      }
      await settle();
      const [req] = photoRequests();
      expect([req.request.method, req.request.url]).toEqual(['GET', api('time-entry/photos/61')]);
      // The request needs this header, which an image element cannot send for its own source. That
      // is why the picture is fetched first and then shown as a data URL.
      expect(req.request.headers.get('Auth-Token')).toBe(environment.apiToken);
      req.error(new ProgressEvent('error'));
      await settle();
      expect(text('.stored-photo .photo-name')).toBe('IMG_0001.jpg');
      expect(el().querySelector('.stored-photo img')).toBeNull();

      // Listed again, it is asked for again.
      await show();
      expect(alts('.stored-photo img')).toEqual(['Photo 1']);
      expect(el().querySelector('.stored-photo img')?.getAttribute('src')).toMatch(
        /^data:image\/jpeg;base64,/,
      );
      await form().getPhoto('camera');
      await settle();
      expect(el().querySelector('.new-photo img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,AAAA',
      );
    });

    it('offers the two sources and a cancel under "Option"', async () => {
      await show();
      click('ion-button.add-photos');
      await settle();
      expect(sheets[0].header).toBe('Option');
      expect(sheets[0].buttons.map((button) => button.text)).toEqual([
        'Take photo',
        'Choose photo from Gallery',
        'Cancel',
      ]);
      // The gallery is chosen first and the camera second, the reverse of their order on the
      // sheet, so mixed-up handlers would show in the order the camera was asked. The handlers are
      // not awaited, hence the two waits after them.
      sheets[0].buttons[1].handler?.();
      sheets[0].buttons[0].handler?.();
      await settle();
      await settle();
      expect(camera.asked).toEqual(['photos', 'camera']);
      expect(alts('.new-photo img')).toEqual(['New photo 1', 'New photo 2']);
    });

    it('numbers the new photos again after one is removed, and adds nothing on cancel', async () => {
      // AAAA, a cancel and CCCC. The cancel adds nothing, so two photos remain; removing index 0
      // leaves CCCC, which becomes 'New photo 1' and is the only one sent.
      pictures.splice(0, pictures.length, 'AAAA', null, 'CCCC');
      await show();
      await form().getPhoto('camera');
      await form().getPhoto('camera');
      await form().getPhoto('camera');
      form().removeSelectedImage(0);
      await settle();
      expect(alts('.new-photo img')).toEqual(['New photo 1']);
      click('ion-button.save');
      expect(
        (await saveRequest()).fields.filter(([name]) => name === 'time_entry_photos[]'),
      ).toEqual([['time_entry_photos[]', 'CCCC']]);
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    });

    it('tells why a picture the phone could not read is not on the card', async () => {
      // The picture comes back as an object with a reason instead of data. The reason is told and
      // no empty photo is added.
      pictures.splice(0, pictures.length, { problem: 'This photo could not be read.' });
      await show();
      await form().getPhoto('photos');
      await settle();
      expect(alerts).toEqual(['This photo could not be read.']);
      expect(el().querySelectorAll('.new-photo')).toHaveLength(0);
    });

    it('hides a stored photo queued for deletion, also after a reload', async () => {
      await show();
      form().removeUploadedImage('61');
      // The server still lists photo 61 in this second answer, as no save has told it of the
      // removal. The card has to hide it from its own queue.
      await show();
      expect(el().querySelectorAll('.stored-photo')).toHaveLength(0);
    });
  });

  describe('pickers', () => {
    it('opens the cost codes with the card’s ticked, and keeps them when closed without a tap', async () => {
      await show();
      // A value left over from another card. Opening the picker has to overwrite it with this
      // card's codes, 4 and 7, or closing without a tap would put code 1 on the card.
      store.setItem('costCodeId', '["1"]');
      picker = () => {
        expect(JSON.parse(store.getItem('costCodeId')!)).toEqual(['4', '7']);
      };
      await form().showDropdown('cost_code');
      await settle();
      expect(marks).toEqual([{ kind: 'cost_code', ids: ['4', '7'] }]);
      expect(text('.cost-code .picker-value')).toBe('09-250 Drywall,26-000 Electrical');
      click('ion-button.save');
      expect(new Map((await saveRequest()).fields).get('cost_code_id')).toBe('4,7');
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    });

    it('takes the cost codes back as lists', async () => {
      await show();
      picker = (kind) => {
        expect(kind).toBe('cost_code');
        // Cost codes can be several, so ids and names come back as JSON lists, while the pickers
        // with a single choice write plain text.
        store.setItem('costCodeId', '["4"]');
        store.setItem('costCodeName', '["09-250 Drywall"]');
      };
      await form().showDropdown('cost_code');
      await settle();
      expect(text('.cost-code .picker-value')).toBe('09-250 Drywall');
      click('ion-button.save');
      expect(new Map((await saveRequest()).fields).get('cost_code_id')).toBe('4');
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    });

    it.each([
      ['hours_type', '.hours-type', 'hours_type', '2'],
      ['group', '.group', 'group_id', '5'],
    ] as const)(
      'marks %s, and clears it when its picker closes without a tap',
      async (kind, row, field, id) => {
        await show();
        // The picker opens with the current value marked, but here no tap means no value: the
        // field is empty on the card and in the save. Cost codes differ, as they stay when nothing
        // is tapped.
        await form().showDropdown(kind);
        await settle();
        expect(marks).toEqual([{ kind, ids: [id] }]);
        expect(text(`${row} .picker-value`)).toBe('');
        click('ion-button.save');
        expect(new Map((await saveRequest()).fields).get(field)).toBe('');
        backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
      },
    );

    it('puts a row choice into the row it was opened for', async () => {
      await show();
      form().addMaterialRow();
      // Every opening writes the keys of all three pickers, so the test also shows that each kind
      // reads its own keys and leaves the others' alone.
      picker = () => {
        store.setItem('materialId', '8');
        store.setItem('materialName', 'Studs');
        store.setItem('totalHoursId', '3');
        store.setItem('totalHoursName', '1.5');
        store.setItem('breakTimeId', '2');
        store.setItem('breakTimeName', '30 minutes');
      };
      await form().showDropdown('materialDD', 1);
      await form().showDropdown('total_hours', 0);
      // Status '1' brings the break row, which is not drawn for '0'. The choices already made for
      // the two rows are not saved yet and have to outlast this loading.
      await show(detailsOf({ time_entry_status: '1' }), listOf());
      await page.showDropdown('break_time');
      await settle();
      expect(texts('.material .picker-value')).toEqual(['', 'Studs']);
      expect(texts('.total-hours .picker-value')).toEqual(['1.5']);
      expect(text('.break-time .time-value')).toBe('30 minutes');
      click('ion-button.save');
      // The material goes into row 1, for which the picker was opened, and row 0 stays blank. The
      // hours send the id 3 while the card shows 1.5; the break is sent by its name, not by its id
      // 2.
      const sent = new Map((await saveRequest()).fields);
      expect(sent.get('material[add][1][material_id]')).toBe('8');
      expect(sent.get('material[add][0][material_id]')).toBe('');
      expect(sent.get('equipment[add][0][hourly_rate]')).toBe('3');
      expect(sent.get('break_time')).toBe('30 minutes');
      backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error', 'No')));
    });
    it('drops a row choice when a details answer replaced the row while the picker was open', async () => {
      await show();
      const saved = {
        time_entry_material_list: [
          { id: '12', material_id: '8', material_name: 'Studs', quantity: '40' },
        ],
      };
      picker = async () => {
        await show(detailsOf({}, saved));
        store.setItem('materialId', '9');
        store.setItem('materialName', 'Drywall');
      };
      await form().showDropdown('material', 0);
      await settle();
      expect(texts('.material .picker-value')).toEqual(['Studs']);
    });

    it('opens one picker at a time', async () => {
      await show();
      let opened = 0;
      picker = () => {
        opened++;
      };
      // Both calls start before either picker has opened, as two quick taps would. The second has
      // to give way, or two pickers would write to the same keys.
      await Promise.all([form().showDropdown('group'), form().showDropdown('group')]);
      expect(opened).toBe(1);
    });
  });

  describe('day total', () => {
    it('counts an open entry up once a minute with one timer, stopped when the screen is left', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      // From 11:55 AM to 14:00:10 is 2 hours, 5 minutes and 10 seconds, shown as '2h 5m' with the
      // seconds dropped; a minute later it is '2h 6m'. The server's hours of 01:00:00 are not what
      // is shown while the entry is open.
      vi.setSystemTime(new Date(2026, 5, 2, 14, 0, 10));
      const open = { hours: '01:00:00', start_time: '11:55 AM', end_time: '' };
      await show(detailsOf(open));
      // A second details answer replaces the first one's timer.
      await show(detailsOf(open));
      expect(text('.day-total')).toBe('2h 5m');
      // Two loadings have run by now. A timer left from the first would make this 2 and would go
      // on ticking after the screen was left.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(60_000);
      await settle();
      expect(text('.day-total')).toBe('2h 6m');

      page.ionViewWillLeave();
      expect(vi.getTimerCount()).toBe(0);
      // With an end the total is the server's figure again, two-digit minutes included, and no
      // timer is started.
      await show(detailsOf({ ...open, end_time: '02:00 PM', hours: '02:05:00' }));
      expect(vi.getTimerCount()).toBe(0);
      expect(text('.day-total')).toBe('2h 05m');
    });

    it('does not count an open entry without hours', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // The start is known, but an answer without hours gives nothing to show as running, so the
      // total stays at zero and no timer is set.
      await show(detailsOf({ hours: '', start_time: '07:00 AM' }));
      expect(text('.day-total')).toBe('0h 0m');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('changes not yet sent', () => {
    it('stay over a reload of the card, and come back on the card opened anew', async () => {
      await show();
      // A function and not a value, because the draft belongs to the component: after the
      // component is created anew, the old reference would point to the draft of the destroyed
      // one.
      const draft = () => fixture.debugElement.injector.get(TimeCardDraft);
      draft().setNotes('Typed on the roof');
      await form().getPhoto('camera');
      // Back from the edit-time screen: the details are loaded again.
      await show();
      expect(draft().value().notes).toBe('Typed on the roof');
      await settle();

      // The app started again on this card.
      page.ngOnDestroy();
      // The new component shares nothing with the old one but the services and the store, so the
      // notes and the photo found below must have been kept outside the page.
      fixture = TestBed.createComponent(ClockInPage);
      page = fixture.componentInstance;
      await show();
      await settle();
      expect(draft().value()).toMatchObject({ notes: 'Typed on the roof', newPhotos: ['AAAA'] });
      click('ion-button.save');
      const { req, fields } = await saveRequest();
      expect(new Map(fields).get('notes')).toBe('Typed on the roof');
      req.flush(envelope(null, 'success'));
      await settle();
      backend.expectOne(api('time-entry/details')).flush(detailsOf());
      await settle();
      // Once the save has succeeded and the card is loaded again, the kept draft is removed. Left
      // in the store, it would be laid over later answers as if it were still unsent.
      expect(store.getItem('cardDraft.41')).toBeNull();
    });
  });

  describe('refused after it waited on the phone', () => {
    const outbox = () => TestBed.inject(Outbox);
    const draft = () => fixture.debugElement.injector.get(TimeCardDraft);
    // A 409 says that the card has changed on the server since this phone loaded it. The message
    // is shown as it stands, and the card is loaded anew.
    const stale = (req: TestRequest) =>
      req.flush(
        { status: 'error', message: 'This time card was changed on another phone.', result: null },
        { status: 409, statusText: 'Conflict' },
      );

    it('puts what a stale save carried back over the card as it is now, as a live one does', async () => {
      await show();
      draft().setNotes('Typed in the basement');
      await form().getPhoto('photos');
      form().removeUploadedImage('61');
      click('ion-button.save');
      (await saveRequest()).req.error(new ProgressEvent('error'));
      await settle();
      expect(alerts).toEqual([KEPT_ON_PHONE]);
      // The card is loaded again after the save was kept, and that request fails for want of a
      // connection too. It has to be answered here, or it would be a second one beside the loading
      // expected later.
      backend.expectOne(api('time-entry/details')).error(new ProgressEvent('error'));
      await settle();

      // Back in signal, after the other phone changed the card.
      outbox().tryNow();
      stale((await saveRequest()).req);
      await settle();
      backend.expectOne(api('time-entry/details')).flush(
        detailsOf(
          { notes: 'Notes from the other phone' },
          {
            time_entry_material_list: [
              { id: '12', material_id: '8', material_name: 'Studs', quantity: '40' },
            ],
          },
        ),
      );
      await settle();
      expect(alerts).toEqual([KEPT_ON_PHONE, 'This time card was changed on another phone.']);
      // What the employee typed wins over the other phone's notes, while the material line, which
      // the employee had not touched, comes from the new answer. The photo and the removal are
      // back on the card as well.
      expect(draft().value().notes).toBe('Typed in the basement');
      expect(
        draft()
          .value()
          .materialForm.map((row) => row.label),
      ).toEqual(['Studs']);
      expect(draft().value().newPhotos).toEqual(['AAAA']);
      expect(el().querySelectorAll('.stored-photo')).toHaveLength(0);
      // The card has taken over what the refused write carried, so the outbox lets go of it;
      // otherwise it would be put back once more at the next drawing.
      expect(outbox().refused()).toEqual([]);
      // The changes are also written to the store again, where they outlast a restart of the app.
      expect(JSON.parse(store.getItem('cardDraft.41') ?? '{}')).toMatchObject({
        state: { notes: 'Typed in the basement', deletedPhotoIds: ['61'] },
      });

      click('ion-button.save');
      const again = await saveRequest();
      expect(new Map(again.fields).get('notes')).toBe('Typed in the basement');
      expect(new Map(again.fields).get('time_entry_photos[]')).toBe('AAAA');
      expect(new Map(again.fields).get('time_entry_photo_delete')).toBe('61');
      again.req.flush(envelope(null, 'success'));
      await settle();
      backend.match(() => true).forEach((req) => req.flush(detailsOf()));
    });

    it('leaves a live save refused as stale to the card alone: told once, loaded again once', async () => {
      // A phone's store takes its time: the screen redraws before the refused save is let go.
      const kept = TestBed.inject(OutboxStore);
      // The real method is held before the spy replaces it, so the delayed version can still do
      // the removal once it is let go.
      const remove = kept.remove.bind(kept);
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(kept, 'remove').mockImplementation(async (id) => {
        await released;
        await remove(id);
      });
      await show();
      draft().setNotes('Typed on the roof');
      click('ion-button.save');
      // At this point the refusal is handled but the write is still in the store. The screen could
      // take it for a write that waited on the phone and bring it back a second time, with a
      // second alert and loading.
      stale((await saveRequest()).req);
      await settle();
      release();
      await settle();
      backend.expectOne(api('time-entry/details')).flush(detailsOf({ notes: 'Other notes' }));
      await settle();
      await settle();
      expect(alerts).toEqual(['This time card was changed on another phone.']);
      expect(draft().value().notes).toBe('Typed on the roof');
      backend.expectNone(api('time-entry/details'));
      expect(outbox().refused()).toEqual([]);
    });

    it('shows a photo the server refused on the card with why, the card saved without it', async () => {
      await show();
      await form().getPhoto('photos');
      click('ion-button.save');
      const first = await saveRequest();
      first.req.flush(
        { status: 'error', message: 'Photo 1 is not a JPEG image.', result: null },
        { status: 422, statusText: 'Unprocessable Entity' },
      );
      // Nobody tapped Save again: the outbox itself sends the write once more without the refused
      // photo, so one bad picture does not hold back the rest of the card.
      const again = await saveRequest();
      expect(new Map(again.fields).get('time_entry_photos[]')).toBeUndefined();
      again.req.flush({ ...envelope(null, 'success'), id: '41' });
      await settle();
      backend.expectOne(api('time-entry/details')).flush(detailsOf());
      await settle();
      await settle();
      expect(alerts).toEqual([]);
      // 'Photo 1' in the server's message counts within that save and would mean little next to
      // the picture, so the card says 'This photo' instead. It is shown here and not in an alert.
      expect(texts('.not-sent-photo .reason')).toEqual(['This photo is not a JPEG image.']);
      expect(el().querySelector('.not-sent-photo img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,AAAA',
      );
      expect(alts('.new-photo img')).toEqual([]);

      // The button beside the photo puts the notice away, and with it the last thing the outbox
      // held on to from the refusal.
      click('.not-sent-photo ion-button');
      await settle();
      expect(el().querySelector('.not-sent-photo')).toBeNull();
      expect(outbox().refused()).toEqual([]);
    });
  });

  describe('a card the office approved', () => {
    const lines = {
      time_entry_material_list: [
        { id: '12', material_id: '8', material_name: 'Studs', quantity: '40' },
      ],
    };
    /** What the card offers to change, as the employee would find it. */
    const controls = () => ({
      note: text('.approved-note h2') ?? null,
      save: !!el().querySelector('ion-button.save'),
      footer: !!el().querySelector('.footer'),
      rows: texts('.material .picker-value'),
      adds: texts('.add-link'),
      removes: el().querySelectorAll('.remove-row, .remove-photo').length,
      addPhotos: !!el().querySelector('.add-photos'),
      readonly: [...el().querySelectorAll('ion-input, ion-textarea')].map(
        (field) => (field as HTMLElement & { readonly: boolean }).readonly,
      ),
      buttons: [...el().querySelectorAll('ion-item')]
        .filter((item) => (item as HTMLElement & { button: boolean }).button)
        .map((item) => item.className.split(' ')[1]),
    });
    // The three removal buttons are those of the Studs row, the blank equipment row and stored
    // photo 61. The break row is not among the buttons, as it is not drawn for status '0'.
    const editable = {
      note: null,
      save: true,
      footer: true,
      rows: ['Studs'],
      adds: ['Add Material', 'Add Equipment'],
      removes: 3,
      addPhotos: true,
      readonly: [false, false],
      buttons: [
        'start-time',
        'cost-code',
        'hours-type',
        'group',
        'material',
        'equipment',
        'total-hours',
      ],
    };

    it.each<[string, Record<string, unknown>, object]>([
      [
        'approved',
        { approved: true },
        {
          note: 'Approved by the office',
          save: false,
          footer: false,
          // The line it holds; the blank equipment row to fill in is not shown.
          rows: ['Studs'],
          adds: [],
          removes: 0,
          addPhotos: false,
          readonly: [true, true],
          buttons: [],
        },
      ],
      ['not approved', { approved: false }, editable],
      ['from a server that does not say', {}, editable],
    ])('%s: opens as such', async (_case, over, expected) => {
      // An answer without the `approved` field counts as not approved, so the card stays open for
      // changes with a server that does not send it.
      await show(detailsOf(over, lines));
      expect(controls()).toEqual(expected);
    });

    it('opens no picker or edit-time screen and sends nothing', async () => {
      await show(detailsOf({ approved: true, start_time: '07:38 AM' }, lines));
      const draft = fixture.debugElement.injector.get(TimeCardDraft);
      click('.start-time');
      // Called directly, as an approved card draws no control that would lead here. The methods
      // themselves have to refuse, since hiding the buttons does not stop a call that comes
      // another way.
      await page.showDropdown('break_time');
      await form().showDropdown('materialDD', 0);
      draft.setNotes('Changed after all');
      await page.submitJobStatus('clock_out');
      await settle();
      expect([nav.navigateForward.mock.calls, marks, questions]).toEqual([[], [], []]);
      // The draft refuses the change too, so nothing unsent can gather on a card that will not be
      // saved.
      expect(draft.value().notes).toBe('Old notes');
      backend.expectNone(api('time-entry/save'));
    });

    it('drops the changes not yet sent, and says so', async () => {
      await show();
      const draft = () => fixture.debugElement.injector.get(TimeCardDraft);
      draft().setNotes('Typed before the approval');
      await form().getPhoto('camera');
      form().removeUploadedImage('61');
      await settle();
      expect(store.getItem('cardDraft.41')).not.toBeNull();
      // Back from another screen, the office has approved the week meanwhile.
      await show(detailsOf({ approved: true }));
      await settle();
      // An approved card can no longer be saved, so the draft goes back to the server's answer:
      // the old notes, no new photo, and photo 61 shown again although its removal was queued.
      expect(draft().value()).toMatchObject({
        notes: 'Old notes',
        newPhotos: [],
        deletedPhotoIds: [],
        storedPhotos: [{ id: '61', time_entry_photo: 'IMG_0001.jpg' }],
      });
      expect(el().querySelectorAll('.new-photo')).toHaveLength(0);
      expect(alerts).toEqual([APPROVED_UNSAVED]);
      expect(store.getItem('cardDraft.41')).toBeNull();
      // The second showing finds nothing unsent to drop, so the employee is told once and not at
      // each opening.
      await show(detailsOf({ approved: true }));
      await settle();
      expect(alerts).toHaveLength(1);
    });
  });

  describe('leaving', () => {
    it('removes the hand-off keys on the back arrow', async () => {
      await show();
      page.goToBack('/dashboard');
      // Both keys are removed so that the entry and job of this card are not taken for those of
      // the next one opened.
      expect(store.getItem('timeEntryId')).toBeNull();
      expect(store.getItem('newTimeCardJobId')).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    });

    const monday = { start_date_time: '2026-12-21 07:38:00', end_date_time: '' };
    // A night shift: the start is on the 21st and the end on the 22nd. The end needs a date of its
    // own, because 05:10 AM on the start's day would lie before the start.
    const closed = {
      end_time: '05:10 AM',
      start_date_time: '2026-12-21 07:38:00',
      end_date_time: '2026-12-22 05:10:00',
    };
    it.each([
      ['.start-time', 'start_time', {}, '07:38 AM', null],
      ['.end-time', 'end_time', {}, '', null],
      ['.start-time', 'start_time', monday, '07:38 AM', '2026-12-21 07:38:00'],
      // No end yet: the end goes on the start's day.
      ['.end-time', 'end_time', monday, '', '2026-12-21 07:38:00'],
      ['.end-time', 'end_time', closed, '05:10 AM', '2026-12-22 05:10:00'],
    ])(
      'opens the edit-time screen from %s of %o with the entry’s own date-time',
      async (row, field, over, time, dateTime) => {
        // Left from an earlier edit. A case without a date-time expects null, so the old value has
        // to be removed and not just left when there is nothing to write.
        store.setItem('currentTimeEntryDateTime', '1999-01-01 07:00:00');
        await show(
          detailsOf({ start_time: '07:38 AM', time_entry_status: '3', end_time: '', ...over }),
          listOf(),
        );
        await settle();
        click(row);
        expect(store.getItem('editTimeFor')).toBe(field);
        expect(store.getItem('currentTimeEntryStatusTime')).toBe(time);
        expect(store.getItem('currentTimeEntryDateTime')).toBe(dateTime);
        expect(nav.navigateForward).toHaveBeenCalledWith('/edittime');
      },
    );
  });

  describe('asked for ahead on the dashboard', () => {
    const notes = () => fixture.debugElement.injector.get(TimeCardDraft).value().notes;
    const sentPaths = () => backend.match(() => true).map((req) => req.request.url);
    /** The dashboard shows entry 41 of job 3: its details and job are asked for, unanswered. */
    function askAhead() {
      TestBed.inject(CardsAhead).fetch('7', [{ entryId: '41', jobId: '3' }]);
      return {
        details: backend.expectOne(api('time-entry/details')),
        job: backend.expectOne(api('time-entry/job-details')),
      };
    }
    /** Answers the card's own requests but the details, which are returned. */
    function answerAllBut(): TestRequest[] {
      // `match` accepts any number, including none, where `expectOne` would fail. The tests below
      // need this, because whether the details are asked for again is the very thing they check.
      const details = backend.match(api('time-entry/details'));
      for (const path of LOAD.filter((one) => one !== 'time-entry/details')) {
        backend.match(api(path)).forEach((req) => req.flush(lists[path] ?? listOf([3, 41, '0'])));
      }
      return details;
    }

    beforeEach(() => {
      // The age of an answer is judged by the clock, so the date stands still unless a test moves
      // it. Timeouts stay real for the waits.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-02T15:00:00Z'));
    });

    it('draws the card from them at once, asking for neither again', async () => {
      const ahead = askAhead();
      // Both answers are in before the card opens, so it has everything it needs to draw the entry
      // at once. The empty result below shows that no second details request was sent.
      ahead.details.flush(detailsOf({ notes: 'Asked ahead' }));
      ahead.job.flush(lists['time-entry/job-details']);
      page.ionViewWillEnter();
      await settle();
      expect(text('.job-name')).toBe('Maple Street Renovation');
      expect(notes()).toBe('Asked ahead');
      expect(answerAllBut()).toEqual([]);
      await answerPhotos();
    });

    it('names the job as the job list last gave it until the job answers', async () => {
      TestBed.inject(KeptAnswers).keepJobs('7', [listedJob('3', 'Maple St.')]);
      page.ionViewWillEnter();
      await settle();
      // The short name comes from the job list kept for user 7 and fills the gap until the
      // server's answer replaces it, so the card does not open without a name.
      expect(text('.job-name')).toBe('Maple St.');
      backend.expectOne(api('time-entry/job-details')).flush(lists['time-entry/job-details']);
      await settle();
      expect(text('.job-name')).toBe('Maple Street Renovation');
      answerAllBut().forEach((req) => req.flush(detailsOf()));
      await settle();
      await answerPhotos();
    });

    it('asks again once a save has been made since, and draws the new answer only', async () => {
      const ahead = askAhead();
      // The save goes straight to the outbox and not through this card. Any save since the
      // dashboard asked makes its answer out of date, as that may describe the entry before the
      // change.
      TestBed.inject(Outbox).send('time-entry/save', new FormFields().add('user_id', '7'));
      (await saveRequest()).req.flush(envelope({ id: '41' }));
      await settle();
      page.ionViewWillEnter();
      const fresh = answerAllBut();
      expect(fresh).toHaveLength(1);
      ahead.job.flush(lists['time-entry/job-details']);
      // The old answer arrives after the save and before the new one. The card has to end on
      // 'After the save', whatever was still on its way.
      ahead.details.flush(detailsOf({ notes: 'Before the save' }));
      fresh[0].flush(detailsOf({ notes: 'After the save' }));
      await settle();
      expect(notes()).toBe('After the save');
      await answerPhotos();
    });

    it('loads the card anew after a save on a card drawn from them', async () => {
      const ahead = askAhead();
      ahead.details.flush(detailsOf({ notes: 'Asked ahead' }));
      ahead.job.flush(lists['time-entry/job-details']);
      page.ionViewWillEnter();
      answerAllBut();
      await answerPhotos();
      click('ion-button.save');
      (await saveRequest()).req.flush(envelope({ id: '41' }, 'success', 'Time card saved.'));
      await settle();
      // The card was drawn without asking for the details itself. After its save it must ask the
      // server and not take the dashboard's answer a second time, which would bring back 'Asked
      // ahead'.
      backend.expectOne(api('time-entry/details')).flush(detailsOf({ notes: 'Saved' }));
      await settle();
      expect(notes()).toBe('Saved');
      await answerPhotos();
    });

    it.each([
      ['the old one first', ['ahead', 'fresh'], ['Ahead', 'Fresh']],
      ['the new one first', ['fresh', 'ahead'], ['Fresh', 'Fresh']],
    ])(
      'draws them when older than fresh, asks again, and ends on the new answer (%s)',
      async (_order, order, drawn) => {
        const ahead = askAhead();
        // An age of exactly FRESH_MS already counts as too old, so the card asks again.
        vi.setSystemTime(Date.now() + FRESH_MS);
        page.ionViewWillEnter();
        const fresh = answerAllBut();
        expect(fresh).toHaveLength(1);
        ahead.job.flush(lists['time-entry/job-details']);
        const seen: string[] = [];
        for (const which of order) {
          const req = which === 'ahead' ? ahead.details : fresh[0];
          // Notes are read after each answer. The older answer may fill the card while nothing
          // better is there, giving 'Ahead' and then 'Fresh'; arriving second it is ignored and
          // 'Fresh' stays.
          req.flush(detailsOf({ notes: which === 'ahead' ? 'Ahead' : 'Fresh' }));
          await settle();
          seen.push(notes());
        }
        expect(seen).toEqual(drawn);
        // Apart from photos nothing more may have been sent: neither order of the two answers is a
        // reason to load the card a third time.
        expect(sentPaths().filter((url) => !url.includes('/photos/'))).toEqual([]);
        await answerPhotos();
      },
    );
  });
});

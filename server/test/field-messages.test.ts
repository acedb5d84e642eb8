/**
 * A refused field is named as the screens name it, with the rule it broke; a line break counts
 * once against a limit however the form sent it, and notes are kept with LF breaks. A refusal
 * names the reason that holds: the bound a value passed, the day a night shift ends, and every
 * fault of a sign-up at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmployee, newJob, newListItem, type Employee } from './factories.ts';
import {
  action,
  build,
  clockIn,
  details,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';

/**
 * Must match the 10,000 in the refusal text below and stay a multiple of ten, because `lines`
 * divides it by ten.
 */
const MAX_NOTES = 10_000;

/**
 * One employee, one job and one running card serve the whole file. Saves that succeed change that
 * card, so a test that looks for an unchanged value reads it first instead of assuming what an
 * earlier test left.
 */
let t: TestApp;
let alexUser: Employee;
let alex: Session;
let shop: string;
let materialId: string;
let entry: string;

// The order matters: clocking in needs the session and the job id, and `save` needs the id of the
// card that clocking in answers. The job's name is fixed because the overlap message further down
// quotes it.
beforeAll(async () => {
  t = await build();
  alexUser = await newEmployee(t, { firstName: 'Alex' });
  alex = alexUser.session;
  shop = (await newJob(t, { name: 'Shop & Yard Maintenance' })).id;
  materialId = await newListItem(t, 'materials');
  entry = await clockIn(t, alex, shop);
});

afterAll(() => t.close());

/** `count` characters in lines of ten, each line ended by `br` (a break counted as one). */
function lines(count: number, br: string): string {
  // Nine letters and one break make ten counted characters. For 10,000 that is 1,000 lines: `join`
  // puts in 999 breaks and the last is appended. Sent with CRLF, the same text is 11,000 raw
  // characters, so it passes only if a CRLF counts once.
  const line = 'x'.repeat(9);
  return Array.from({ length: count / 10 }, () => line).join(br) + br;
}

/**
 * The action fields for 'save' set the pause, resume and clock-out flags to 0, so the card keeps
 * running and can be saved again. The given fields come after them, and the same name may be given
 * twice, as the row with two notes does.
 */
const save = (...fields: Fields) =>
  t.post('time-entry/save', [...action(alex, shop, entry, 'save'), ...fields], alex);

describe('line breaks in notes', () => {
  // Columns are the case name, the text sent and the text expected back. The third row mixes a
  // lone CR with a CRLF, and either must come back as a single LF.
  it.each([
    ['at the limit, breaks sent as CRLF', lines(MAX_NOTES, '\r\n'), lines(MAX_NOTES, '\n')],
    ['at the limit, breaks sent as LF', lines(MAX_NOTES, '\n'), lines(MAX_NOTES, '\n')],
    ['with lone CR breaks', 'first\rsecond\r\nthird', 'first\nsecond\nthird'],
    ['with a tab and no break', 'a\tb', 'a\tb'],
  ])('a note %s is kept with LF breaks', async (_, sent, stored) => {
    const answer = await save(['notes', sent]);
    expect(answer.body.message).toBe('Time card saved.');
    // The notes are read back through the details request, since the success message alone would
    // not show how the breaks were stored.
    expect((await details(t, alex, entry)).details[0].notes).toBe(stored);
  });

  // Ten thousand counted characters plus one 'x' make 10,001, whichever break was used.
  it.each([
    ['CRLF', lines(MAX_NOTES, '\r\n') + 'x'],
    ['LF', lines(MAX_NOTES, '\n') + 'x'],
  ])('one character over the limit is refused, breaks sent as %s', async (_, sent) => {
    // Read before the refused save and compared after it, so the check holds whatever notes the
    // tests above have left on the card.
    const before = (await details(t, alex, entry)).details[0].notes;
    const answer = await save(['notes', sent]);
    expect([answer.status, answer.body.message]).toEqual([
      400,
      'Notes can be at most 10,000 characters.',
    ]);
    expect((await details(t, alex, entry)).details[0].notes).toBe(before);
  });
});

describe('refusals name the field and its rule', () => {
  // A function, because the table below is built while the file is being collected, before
  // `beforeAll` has set `alex`. The senders in the table are functions for the same reason.
  const user = (): Fields => [['user_id', alex.userId]];
  it.each<[string, () => Promise<{ status: number; body: { message: string } }>, number, string]>([
    [
      'a break time too long',
      () => save(['break_time', '1'.repeat(41)]),
      400,
      'Break time can be at most 40 characters.',
    ],
    [
      'a break time that is no length',
      () => save(['break_time', 'after lunch']),
      422,
      'Break time must be a length such as 30 minutes, not "after lunch".',
    ],
    [
      'notes sent twice',
      () => save(['notes', 'a'], ['notes', 'b']),
      400,
      'Notes can be sent only once.',
    ],
    [
      'a flag of 2',
      () => t.post('time-entry/save', [...user(), ['id', entry], ['is_pause', '2']], alex),
      400,
      'Pause must be 0 or 1.',
    ],
    [
      'a start time that is no time',
      () => save(['start_time', 'soon']),
      400,
      'Start time must be a date and time.',
    ],
    [
      'a month of 13',
      () =>
        t.post(
          'time-entry/scheduled-job-list',
          [...user(), ['month', '13'], ['year', '2026']],
          alex,
        ),
      400,
      'Month must be a number from 1 to 12.',
    ],
    [
      'a job accepted without its id',
      () => t.post('time-entry/accept-job', user(), alex),
      400,
      'The job id is missing.',
    ],
    [
      'a card asked for by no number',
      () => t.post('time-entry/details', [...user(), ['id', 'seven']], alex),
      400,
      'The time card id must be a number.',
    ],
    [
      'a text field over the byte bound',
      () => save(['material[add][0][quantity]', 'x'.repeat(65 * 1024)]),
      413,
      'The field "material[add][0][quantity]" can be at most 64 KB.',
    ],
    [
      'a sign-in e-mail too long',
      () =>
        t.post('auth/login', [
          ['email', `${'a'.repeat(250)}@example.com`],
          ['password', 'x'],
        ]),
      400,
      'Email can be at most 254 characters.',
    ],
    [
      'a sign-in without e-mail',
      () => t.post('auth/login', [['password', 'x']]),
      400,
      'Please enter your email or username.',
    ],
    [
      'a sign-in without password',
      () => t.post('auth/login', [['email', alexUser.email]]),
      400,
      'Please enter your password.',
    ],
  ])('%s', async (_, send, status, message) => {
    // Status and message are compared as one pair, so a failing row shows both at once.
    const answer = await send();
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });
});

describe('refusals name the reason that holds', () => {
  // Tries to add one line with a real material, which leaves the quantity as the sole reason for a
  // refusal.
  const material = (quantity: string) =>
    save(['material[add][0][material_id]', materialId], ['material[add][0][quantity]', quantity]);
  /** A sign-up with the given fields filled in and the others sent empty. */
  const signUp = (filled: Record<string, string>) =>
    t.post(
      'auth/signup',
      ['email', 'password', 'firstname', 'lastname'].map((name): [string, string] => [
        name,
        filled[name] ?? '',
      ]),
    );
  /** A new employee's night shift, 10 PM on the 2nd to 6 AM on the 3rd (Chicago), and a card over its end. */
  const overNightShift = async () => {
    // A new person has no other cards, so the overlap can come only from the two filed here. Both
    // lie before the test clock's default time of 4 March 2026, 15:00 UTC.
    const nell = (await newEmployee(t, { firstName: 'Nell', lastName: 'Night' })).session;
    const file = (start: string, end: string) =>
      t.post(
        'time-entry/save-manual',
        [
          ['user_id', nell.userId],
          ['job_id', shop],
          ['start_time', start],
          ['end_time', end],
        ],
        nell,
      );
    // The first card must be stored, or the second would have nothing to overlap. Chicago is six
    // hours behind UTC at this date, so 04:00Z to 12:00Z is the 10 PM to 6 AM shift.
    expect((await file('2026-03-03T04:00:00Z', '2026-03-03T12:00:00Z')).status).toBe(200);
    // Runs from 5 AM to 7 AM in Chicago, which covers the last hour of the shift. The answer is
    // returned unchecked for the table row to judge.
    return file('2026-03-03T11:00:00Z', '2026-03-03T13:00:00Z');
  };

  // The last row breaks three rules at once: no last name, an e-mail without an @, and a password
  // of five letters. Its expected message lists the three together, so checking must not stop at
  // the first fault.
  it.each<[string, () => Promise<{ status: number; body: { message: string } }>, number, string]>([
    [
      'a quantity past the largest allowed',
      () => material('99999999999999'),
      422,
      'The quantity 99999999999999 is more than the largest allowed, 1,000,000.',
    ],
    [
      'a quantity below 0',
      () => material('-2'),
      422,
      'The quantity "-2" is not a number of 0 or more.',
    ],
    [
      'a card over the end of a night shift',
      overNightShift,
      409,
      'This time card overlaps your Shop & Yard Maintenance card of 03/02/26 from 10:00 PM to 06:00 AM the next day.',
    ],
    [
      'a sign-up with nothing filled in',
      () => signUp({}),
      422,
      'Please fill in: e-mail, password, first name, last name.',
    ],
    [
      'a sign-up without a last name, with a bad e-mail and a short password',
      () => signUp({ email: 'nell.example.com', password: 'short', firstname: 'Nell' }),
      422,
      'Please fill in: last name. Enter a valid e-mail address. The password must have at least 8 characters.',
    ],
  ])('%s', async (_, send, status, message) => {
    const answer = await send();
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });
});

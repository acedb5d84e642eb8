/*
 * Pins down the pure functions behind the People pages: the forms they send and the texts they
 * show. Each table starts from a complete base value and overrides only the members a case is
 * about, so the rest stays at a known default.
 */
import { describe, expect, it } from 'vitest';
import type { Person } from '@timecards/common/wire';
import {
  draftProblem,
  EMPTY_DRAFT,
  listForm,
  NO_FILTER,
  pageText,
  personForm,
  statusText,
  type PeopleFilter,
  type PersonDraft,
} from './people-form';

// Filters left open must not appear at all, while `limit` is sent in every case and comes last.
describe('listForm', () => {
  it.each<[string, Partial<PeopleFilter>, Array<[string, string]>]>([
    ['no filter', {}, [['limit', '50']]],
    [
      'a search, trimmed',
      { search: '  ann  ' },
      [
        ['search', 'ann'],
        ['limit', '50'],
      ],
    ],
    ['a search of spaces only', { search: '   ' }, [['limit', '50']]],
    [
      'a role and the active ones, on a later page',
      { role: 'office', status: 'active', offset: 50 },
      [
        ['role', 'office'],
        ['active', '1'],
        ['offset', '50'],
        ['limit', '50'],
      ],
    ],
    [
      'the switched off ones',
      { status: 'off' },
      [
        ['active', '0'],
        ['limit', '50'],
      ],
    ],
    [
      'the sign-ups waiting',
      { status: 'waiting' },
      [
        ['waiting', '1'],
        ['limit', '50'],
      ],
    ],
    [
      'a search longer than the server takes, cut',
      { search: 'x'.repeat(150) },
      [
        ['search', 'x'.repeat(100)],
        ['limit', '50'],
      ],
    ],
  ])('%s', (_case, filter, fields) => {
    // `fields` is compared as ordered pairs, so a change of order fails as well. An offset of 0
    // counts as left open and is not sent.
    expect(listForm({ ...NO_FILTER, ...filter }).fields).toEqual(fields);
  });
});

describe('draftProblem', () => {
  // Passes as it stands, with the optional user name and phone left empty; each case below spoils
  // or fills one part.
  const ok: PersonDraft = { ...EMPTY_DRAFT, first_name: 'Nia', last_name: 'Hale', email: 'n@x.io' };
  it.each<[string, Partial<PersonDraft>, string]>([
    ['a whole draft', {}, ''],
    ['no names', { first_name: ' ', last_name: '' }, 'Please fill in: first name, last name.'],
    ['no e-mail', { email: '' }, 'Please fill in: e-mail.'],
    ['an e-mail without @', { email: 'nia.hale' }, '"nia.hale" is not an e-mail address.'],
    [
      'a user name with a space',
      { username: 'nia hale' },
      'A user name has 2 to 40 letters, digits, dots, dashes or underscores.',
    ],
    ['a user name of dots and dashes', { username: 'nia.h-1' }, ''],
  ])('%s', (_case, change, problem) => {
    // The full text is compared, which also shows that an empty e-mail is reported as missing only
    // and not as malformed too.
    expect(draftProblem({ ...ok, ...change })).toBe(problem);
  });
});

// The empty user name is still sent: unlike a filter, an emptied field has to reach the server as
// ''.
it('sends a person in the wire order, trimmed, after the id', () => {
  const draft: PersonDraft = {
    first_name: ' Nia ',
    last_name: 'Hale',
    email: 'n@x.io ',
    username: '',
    phone_number: ' 555 ',
  };
  expect(personForm(draft, '7').fields).toEqual([
    ['id', '7'],
    ['first_name', 'Nia'],
    ['last_name', 'Hale'],
    ['email', 'n@x.io'],
    ['username', ''],
    ['phone_number', '555'],
  ]);
});

describe('statusText', () => {
  // Approved, active and not invited, which reads 'Active'.
  const person: Person = {
    id: '1',
    first_name: 'Nia',
    last_name: 'Hale',
    email: 'n@x.io',
    username: '',
    phone_number: '',
    role: 'employee',
    active: true,
    approved: true,
    invited: false,
    version: 1,
  };
  it.each<[string, Partial<Person>, string]>([
    ['active', {}, 'Active'],
    ['invited, no password chosen yet', { invited: true }, 'Invited'],
    ['switched off', { active: false, invited: true }, 'Switched off'],
    ['waiting, even when switched off', { approved: false, active: false }, 'Waits for approval'],
  ])('%s', (_case, change, text) => {
    // Two cases set two flags at once to fix the precedence: waiting for approval wins over
    // switched off, and switched off over invited.
    expect(statusText({ ...person, ...change })).toBe(text);
  });
});

describe('pageText', () => {
  it.each<[number, number, number, string]>([
    [0, 50, 1000, '1–50 of 1,000'],
    [950, 50, 1000, '951–1,000 of 1,000'],
    [0, 3, 3, '1–3 of 3'],
    [0, 0, 0, 'No one matches.'],
    [100, 0, 40, 'None past 40.'],
  ])('offset %i, %i shown of %i', (offset, shown, total, text) => {
    // Offsets count from 0 and the text from 1: offset 950 with 50 shown gives 951 to 1,000. With
    // none shown, the total tells an empty list from a page past its end.
    expect(pageText(offset, shown, total)).toBe(text);
  });
});

/*
 * Checks the job form's rules as plain functions: what keeps a draft from being sent, which pairs
 * go on the wire, and how an address and a page count read. The draft cases each change one thing
 * in a draft that would otherwise pass.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  draftProblem,
  emptyDraft,
  jobForm,
  pageText,
  type JobDraft,
} from './job-form';

/**
 * Passes as it stands: it has a name, and both dates are 2027-01-04. The change is spread last, so
 * it wins.
 */
const draft = (change: Partial<JobDraft>): JobDraft => ({
  ...emptyDraft('2027-01-04'),
  name: 'Elm St',
  ...change,
});

describe('the job form', () => {
  // '01/05/2027' fails the date pattern before the dates are compared; '2027-01-03' passes it and
  // then sorts before '2027-01-04' as text.
  it.each<[string, Partial<JobDraft>, string]>([
    ['a whole job', {}, ''],
    ['a job of one day', { end_date: '2027-01-04' }, ''],
    ['no name', { name: '  ' }, 'Give the job a name.'],
    ['no start', { start_date: '' }, 'Give the job a start and an end date.'],
    ['an end that is no date', { end_date: '01/05/2027' }, 'Give the job a start and an end date.'],
    [
      'an end before the start',
      { end_date: '2027-01-03' },
      'The end date must not be before the start date.',
    ],
  ])('%s: %j', (_case, change, problem) => {
    expect(draftProblem(draft(change))).toBe(problem);
  });

  it('sends the fields in the wire order, trimmed, the id first when there is one', () => {
    const fields = jobForm(
      draft({ name: ' Elm St ', city: 'Springfield', open_to_all: true }),
      '7',
    );
    // An array of pairs is compared, so a changed order fails as well as a changed value.
    expect(fields.fields).toEqual([
      ['id', '7'],
      ['name', 'Elm St'],
      ['start_date', '2027-01-04'],
      ['end_date', '2027-01-04'],
      ['address_1', ''],
      ['address_2', ''],
      ['city', 'Springfield'],
      ['zip', ''],
      ['description', ''],
      ['open_to_all', '1'],
    ]);
    expect(jobForm(draft({})).fields[0]).toEqual(['name', 'Elm St']);
  });

  // City and zip are joined by a space before the commas go in, so a zip alone gives '12 Elm St,
  // 62701'.
  it.each([
    [
      { address_1: '12 Elm St', address_2: 'Unit 4', city: 'Springfield', zip: '62701' },
      '12 Elm St, Unit 4, Springfield 62701',
    ],
    [{ address_1: '12 Elm St', address_2: '', city: '', zip: '62701' }, '12 Elm St, 62701'],
    [{ address_1: ' ', address_2: '', city: '', zip: '' }, ''],
  ])('addressLine(%j) is %j', (job, line) => {
    expect(addressLine(job)).toBe(line);
  });

  // Pages count from 0: page 3 of 100 rows at 25 reads 'Page 4 of 4'. 26 rows need two pages.
  it.each([
    [0, 25, 0, ''],
    [0, 25, 25, ''],
    [0, 25, 26, 'Page 1 of 2'],
    [3, 25, 100, 'Page 4 of 4'],
  ])('pageText(%i, %i, %i) is %j', (page, size, total, text) => {
    expect(pageText(page, size, total)).toBe(text);
  });
});

/*
 * Checks the pure functions behind the correction form, without a component. One card and one set
 * of lists at the top give a shared baseline draft; the cases spread it into new objects rather
 * than changing it, so they do not affect one another.
 */
import type { CardRow } from '@timecards/common/wire';
import { describe, expect, it } from 'vitest';
import {
  correctionOf,
  correctionProblem,
  draftOf,
  type FirmLists,
  inputOf,
  wallTimeOf,
} from './correction-form';

/**
 * An open card: the end and the group are empty, and its one cost code label matches the list
 * entry with id '10'.
 */
const card: CardRow = {
  id: '31',
  employee_id: '4',
  job_id: '9',
  job_name: 'Maple Street',
  date: '2026-12-21',
  start_date_time: '2026-12-21 07:00:00',
  end_date_time: '',
  break_time: '30 minutes',
  hours: '08:00:00',
  day_hours: [{ date: '2026-12-21', hours: '08:00:00' }],
  cost_codes: ['01-100 General Conditions'],
  hours_type: 'Regular',
  group: '',
  cost_code_ids: ['10'],
  hours_type_id: '1',
  group_id: '',
  materials: [],
  equipment: [],
  notes: 'Framing',
  photos: [],
  status: '1',
  approved: false,
};

/**
 * Id '10' stands before '9' here, so neither list order nor text order gives the numeric order
 * checked below.
 */
const lists: FirmLists = {
  hoursTypes: [
    { id: '1', name: 'Regular' },
    { id: '2', name: 'Overtime' },
  ],
  groups: [{ id: '5', name: 'Framing Crew' }],
  costCodes: [
    { id: '10', cost_code: '01-100', name: 'General Conditions' },
    { id: '9', cost_code: '06-100', name: 'Rough Carpentry' },
  ],
};
const initial = draftOf(card, lists);

describe('correction form', () => {
  it.each([
    ['2026-12-21T17:00', '2026-12-21 17:00:00'],
    ['2026-12-21T17:00:30', '2026-12-21 17:00:30'],
    ['2026-12-21 17:00:30', '2026-12-21 17:00:30'],
    ['', null],
    ['17:00', null],
  ])('the input %j is the wall time %j', (input, wallTime) => {
    expect(wallTimeOf(input)).toBe(wallTime);
  });

  it.each([
    ['2026-12-21 07:00:00', '2026-12-21T07:00'],
    ['2026-12-21 07:00:15', '2026-12-21T07:00:15'],
    ['', ''],
  ])('the wall time %j is the input %j', (wallTime, input) => {
    expect(inputOf(wallTime)).toBe(input);
  });

  it("fills the choices with the ids of the card's names; a name no list has is none", () => {
    expect([initial.hoursType, initial.group, initial.costCodes]).toEqual(['1', '', ['10']]);
    expect(draftOf({ ...card, hours_type: 'Gone' }, lists).hoursType).toBe('');
  });

  it('sends nothing for a form left as the card filled it', () => {
    // A fresh array with the same ids must count as unchanged, since the codes are compared as
    // joined text and not by reference.
    expect(correctionOf(initial, { ...initial, costCodes: ['10'] })).toEqual({});
    expect(correctionProblem({}, 'Checked')).toBe('Change a field first.');
  });

  it('sends only the fields changed, the times as firm wall times, the codes as a list', () => {
    const draft = {
      ...initial,
      start: '2026-12-21T06:30',
      breakTime: ' 1 hour ',
      hoursType: '2',
      costCodes: ['10', '9'],
    };
    // The untouched end and notes are absent, the break time is trimmed, and the ids sort by
    // number: as text, '10' would come before '9'.
    expect(correctionOf(initial, draft)).toEqual({
      start_date_time: '2026-12-21 06:30:00',
      break_time: '1 hour',
      hours_type: '2',
      cost_code_id: '9,10',
    });
  });

  it('sends a choice taken away as empty, and leaves out a time that cannot be read', () => {
    const draft = { ...initial, start: '', notes: '', hoursType: '', costCodes: [] };
    // An empty start gives a null wall time and is skipped, while '' in the other fields is a real
    // change that takes the value away.
    expect(correctionOf(initial, draft)).toEqual({ notes: '', hours_type: '', cost_code_id: '' });
  });

  // 501 and 500 sit on either side of the limit, which is itself allowed.
  it.each([
    ['', 'Please give a reason.'],
    ['   ', 'Please give a reason.'],
    ['x'.repeat(501), 'The reason is longer than 500 characters.'],
    ['x'.repeat(500), null],
  ])('a reason of %j: %j', (reason, problem) => {
    expect(correctionProblem({ notes: 'n' }, reason)).toBe(problem);
  });
});

/*
 * Checks the pure functions behind an entry's title and status badge by calling them directly with
 * tables of inputs, so no Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '@timecards/common/wire';
import { jobTitle, statusBadge } from './entry-labels';

describe('entry title', () => {
  // Two jobs share id 7, so the cases can show that the search stops at the first one.
  const jobs: Array<Pick<Job, 'id' | 'name'>> = [
    { id: '5', name: 'Warehouse roof' },
    { id: '7', name: 'Parking deck' },
    { id: '7', name: 'Parking deck (copy)' },
  ];

  it.each([
    ['a number matching text', 5, 'Warehouse roof'],
    ['text matching text', '5', 'Warehouse roof'],
    ['another number matching text', 7, 'Parking deck'],
    ['the first of two equal ids', '7', 'Parking deck'],
    ['no job ("0")', '0', 'No job selected'],
    ['an id not in the list', 9, 'No job selected'],
    ['a missing id', null, 'No job selected'],
  ])('%s', (_case, jobId, title) => {
    expect(jobTitle(jobs, jobId)).toBe(title);
  });

  it('reads "No job selected" while the job list is empty', () => {
    expect(jobTitle([], 5)).toBe('No job selected');
  });
});

describe('status badge', () => {
  // Number and text forms of a status must read alike. 'constructor' would find an inherited
  // member in a plain object; the Map lookup finds nothing, so the text stays empty.
  it.each([
    ['0', 'Active', 'status-success'],
    [0, 'Active', 'status-success'],
    ['1', 'Paused', 'status-danger'],
    ['2', 'Resumed', 'status-danger'],
    [3, 'Clocked Out', 'status-danger'],
    ['4', '', 'status-danger'],
    ['constructor', '', 'status-danger'],
    [null, '', 'status-danger'],
  ])('%j reads %j in %s', (status, text, colour) => {
    expect(statusBadge(status)).toEqual({ text, colour });
  });
});

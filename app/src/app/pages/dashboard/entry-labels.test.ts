import { describe, expect, it } from 'vitest';
import type { Job } from '@timecards/common/wire';
import { jobTitle, statusBadge } from './entry-labels';

describe('entry title', () => {
  const job = (id: string, name: string): Job => ({
    id,
    name,
    description: '',
    address_1: '',
    address_2: '',
    city: '',
    zip: '',
    job_start_date: '2026-12-01',
    job_end_date: '2026-12-31',
    open_to_all: '1',
  });
  const jobs: Job[] = [
    job('5', 'Warehouse roof'),
    job('7', 'Parking deck'),
    job('7', 'Parking deck (copy)'),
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

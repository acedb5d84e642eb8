/*
 * Checks the pay form's pure functions with tables of cases: thresholds become field texts, two
 * forms are compared for what to send, and unreadable fields become one message. No browser or
 * server is needed, because each function takes plain values and returns plain values. The
 * comparison cases build their starting form with payFormOf, so a fault there can show up in them
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  payChangesOf,
  payFormOf,
  unreadHours,
  type PayForm,
  type ThresholdField,
} from './pay-form';

/**
 * The four thresholds are all set, so a case can spread this and replace only the hours it is
 * about.
 */
const CALIFORNIA = {
  weekly_overtime_after: 40,
  daily_overtime_after: 8,
  daily_double_after: 12,
  seventh_day_double_after: 8,
};

describe('payFormOf', () => {
  it.each<[string, Parameters<typeof payFormOf>, PayForm]>([
    [
      'federal: the weekly hours, the rest empty (none)',
      [
        'federal',
        {
          weekly_overtime_after: 40,
          daily_overtime_after: null,
          daily_double_after: null,
          seventh_day_double_after: null,
        },
      ],
      {
        pay_preset: 'federal',
        weekly_overtime_after: '40',
        daily_overtime_after: '',
        daily_double_after: '',
        seventh_day_double_after: '',
      },
    ],
    [
      'california with hours to the hundredth',
      ['california', { ...CALIFORNIA, weekly_overtime_after: 37.5, daily_overtime_after: 7.25 }],
      {
        pay_preset: 'california',
        weekly_overtime_after: '37.5',
        daily_overtime_after: '7.25',
        daily_double_after: '12',
        seventh_day_double_after: '8',
      },
    ],
  ])('fills %s', (_case, [preset, thresholds], form) => {
    expect(payFormOf(preset, thresholds)).toEqual(form);
  });
});

describe('payChangesOf', () => {
  // As read, the form holds '40' for the week and the empty text for the other three.
  const read = payFormOf('federal', {
    weekly_overtime_after: 40,
    daily_overtime_after: null,
    daily_double_after: null,
    seventh_day_double_after: null,
  });
  // The form's side is trimmed before comparing: ' 40 ' becomes '40', equals what was read and is
  // left out. An emptied field differs from '40', so it is sent as the empty text. In the
  // California case the weekly hours are '40' on both sides, so they are missing from the changes
  // although the preset differs.
  it.each<[string, Partial<PayForm>, Partial<PayForm>]>([
    ['nothing', {}, {}],
    ['the same hours with spaces', { weekly_overtime_after: ' 40 ' }, {}],
    [
      'new weekly hours, trimmed',
      { weekly_overtime_after: ' 45' },
      { weekly_overtime_after: '45' },
    ],
    ['weekly overtime turned off', { weekly_overtime_after: '' }, { weekly_overtime_after: '' }],
    [
      'california with its own thresholds: those that differ from what was read',
      { ...payFormOf('california', CALIFORNIA) },
      {
        pay_preset: 'california',
        daily_overtime_after: '8',
        daily_double_after: '12',
        seventh_day_double_after: '8',
      },
    ],
  ])('sends %s', (_case, changed, changes) => {
    expect(payChangesOf(read, { ...read, ...changed })).toEqual(changes);
  });
});

describe('unreadHours', () => {
  // The last case gives the seventh day first, yet the message starts with the weekly label: names
  // follow THRESHOLD_FIELDS, not the set's insertion order.
  it.each<[ThresholdField[], string]>([
    [[], ''],
    [
      ['daily_double_after'],
      'Daily double time after: type a number of hours, such as 8 or 7.5, or leave it empty for none.',
    ],
    [
      ['seventh_day_double_after', 'weekly_overtime_after'],
      'Weekly overtime after, Seventh-day double time after: type a number of hours, such as 8 or 7.5, or leave it empty for none.',
    ],
  ])('of %j says %j', (fields, message) => {
    expect(unreadHours(new Set(fields))).toBe(message);
  });
});

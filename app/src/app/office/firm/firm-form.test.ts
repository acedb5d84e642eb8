/*
 * Checks how the firm's settings become form fields, which edits are sent back, and which colours
 * and logo files are turned down. A small builder makes the settings, and no component or server
 * takes part.
 */
import type { FirmSettings } from '@timecards/common/wire';
import { describe, expect, it } from 'vitest';
import { changesOf, colourProblem, formOf, logoProblem } from './firm-form';

/**
 * One set of thresholds serves all three presets, as the functions tested here do not read the pay
 * rules.
 */
const FEDERAL = {
  weekly_overtime_after: 40,
  daily_overtime_after: null,
  daily_double_after: null,
  seventh_day_double_after: null,
};

/**
 * Every flag in own starts false, and a case switches on those it needs. The firm's values differ
 * from the defaults, so a field filled from the wrong side would show.
 */
const firm = (own: Partial<FirmSettings['own']>): FirmSettings => ({
  name: 'Riverside Builders',
  primary_color: '#aa3300',
  time_zone: 'America/Denver',
  sign_ups_need_approval: false,
  logo_url: 'http://127.0.0.1/firm/logo',
  own: {
    name: false,
    primary_color: false,
    time_zone: false,
    sign_ups_need_approval: false,
    logo: false,
    ...own,
  },
  defaults: {
    name: 'Demo Contracting Co.',
    primary_color: '#1b5e8c',
    time_zone: 'America/Chicago',
    sign_ups_need_approval: true,
  },
  zones: ['America/Chicago', 'America/Denver'],
  logo_max_bytes: 49152,
  logo_max_pixels: 2048,
  pay_rules: { preset: 'federal', thresholds: FEDERAL },
  pay_presets: { federal: FEDERAL, california: FEDERAL, none: FEDERAL },
  pay_max_hours: {
    weekly_overtime_after: 168,
    daily_overtime_after: 24,
    daily_double_after: 24,
    seventh_day_double_after: 24,
  },
  tag: '"1.3"',
});

describe('formOf', () => {
  // An own approval setting of false gives '0', which must stay distinct from '' for the server's
  // setting.
  it.each<[string, Partial<FirmSettings['own']>, ReturnType<typeof formOf>]>([
    [
      "the server's settings as empty fields",
      {},
      { name: '', primary_color: '', time_zone: '', sign_ups_need_approval: '' },
    ],
    [
      "the firm's own values",
      { name: true, primary_color: true, time_zone: true, sign_ups_need_approval: true },
      {
        name: 'Riverside Builders',
        primary_color: '#aa3300',
        time_zone: 'America/Denver',
        sign_ups_need_approval: '0',
      },
    ],
  ])('fills %s', (_case, own, form) => {
    expect(formOf(firm(own))).toEqual(form);
  });
});

describe('changesOf', () => {
  // Just the name is the firm's own here, so the baseline is 'Riverside Builders' and three empty
  // fields.
  const read = formOf(firm({ name: true }));
  // The third column is the logo: null leaves it out of the changes, while '' is sent and asks for
  // the server's.
  it.each<[string, Partial<typeof read>, string | null, object]>([
    ['nothing', {}, null, {}],
    ['a new name, trimmed', { name: '  Elm Works ' }, null, { name: 'Elm Works' }],
    ["a name given back to the server's", { name: '' }, null, { name: '' }],
    ['the same name with spaces', { name: 'Riverside Builders ' }, null, {}],
    [
      'a zone and a logo',
      { time_zone: 'America/Denver' },
      'QUJD',
      { time_zone: 'America/Denver', logo: 'QUJD' },
    ],
    ["the server's logo", {}, '', { logo: '' }],
  ])('sends %s', (_case, edits, logo, changes) => {
    expect(changesOf(read, { ...read, ...edits }, logo)).toEqual(changes);
  });
});

describe('colourProblem', () => {
  it.each([
    ['#1b5e8c', ''],
    ['#AA3300', ''],
    ['', ''],
    ['blue', 'The colour is a hex colour "#rrggbb", e.g. #1b5e8c, not "blue".'],
    ['#123', 'The colour is a hex colour "#rrggbb", e.g. #1b5e8c, not "#123".'],
  ])('%s: %s', (value, problem) => {
    expect(colourProblem(value)).toBe(problem);
  });
});

describe('logoProblem', () => {
  // The limit of 49152 bytes is 48 KB and is itself allowed. One byte more is rounded up to 49 KB,
  // so the message does not read 48 against 48.
  it.each([
    [{ type: 'image/png', size: 2000 }, ''],
    [{ type: 'image/webp', size: 49152 }, ''],
    [{ type: 'image/gif', size: 2000 }, 'The logo must be a PNG, JPEG or WebP image.'],
    [{ type: 'image/svg+xml', size: 2000 }, 'The logo must be a PNG, JPEG or WebP image.'],
    [{ type: 'image/jpeg', size: 0 }, 'The logo file is empty.'],
    [{ type: 'image/jpeg', size: 49153 }, 'The logo is at most 48 KB; this one is 49 KB.'],
  ])('%o: %s', (file, problem) => {
    expect(logoProblem(file, 49152)).toBe(problem);
  });
});

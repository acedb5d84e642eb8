/*
 * Checks the pure functions that turn the server's status into the card's code, label, text,
 * visible rows and button flags. Each table feeds fixed inputs to them, the card's code being one
 * above the server's status.
 */
import { describe, expect, it } from 'vitest';
import {
  PAUSE_LABEL,
  RESUME_LABEL,
  showsBreakTime,
  showsEndTime,
  showsFooter,
  statusButtonFlags,
  statusFrom,
  statusText,
  type ClockStatus,
  type StatusCode,
} from './clock-status';

describe('clock status', () => {
  const fresh: ClockStatus = { code: 0, label: PAUSE_LABEL };
  const paused: ClockStatus = { code: 2, label: RESUME_LABEL };

  // A row holds the server's status, the state before it, then the code, label and text after it.
  // Status 7 is unknown and null is no answer, so both hand back the state before.
  it.each([
    ['0', fresh, 1, PAUSE_LABEL, 'Clocked In'],
    [0, fresh, 1, PAUSE_LABEL, 'Clocked In'],
    ['1', fresh, 2, RESUME_LABEL, 'Off the clock'],
    ['2', paused, 3, PAUSE_LABEL, 'Clocked In'],
    // Clocked out keeps the label of the button that is no longer shown.
    ['3', paused, 4, RESUME_LABEL, 'Clocked Out'],
    ['7', paused, 2, RESUME_LABEL, 'Off the clock'],
    [null, fresh, 0, PAUSE_LABEL, 'Clocked In'],
  ] as const)(
    'server status %j after %j: code %i, button %j, %j',
    (status, current, code, label, text) => {
      const next = statusFrom(status, current);
      expect(next).toEqual({ code, label });
      expect(statusText(next.code)).toBe(text);
    },
  );

  // Code 3 still shows Break Time, because a resumed entry has been paused before. With `open`
  // false both time rows show and the footer goes, even at code 1.
  it.each([
    // code, open, break, end, footer
    [0, false, true, true, false],
    [1, true, false, false, true],
    [2, true, true, false, true],
    [3, true, true, false, true],
    [4, true, true, true, false],
    [4, false, true, true, false],
    [1, false, true, true, false],
  ] as const)('code %i, open %j: break %j, end %j, footer %j', (code, open, brk, end, footer) => {
    expect([showsBreakTime(code, open), showsEndTime(code, open), showsFooter(code, open)]).toEqual(
      [brk, end, footer],
    );
  });

  // Code 0 means no status yet, so the button sends the flags of a plain save.
  it.each([
    [1, { is_pause: 1, is_resume: 0, is_clock_out: 0 }],
    [2, { is_pause: 0, is_resume: 1, is_clock_out: 0 }],
    [3, { is_pause: 1, is_resume: 0, is_clock_out: 0 }],
    [0, { is_pause: 0, is_resume: 0, is_clock_out: 0 }],
  ] as const)('the status button at code %i sends %j', (code: StatusCode, flags) => {
    expect(statusButtonFlags(code)).toEqual(flags);
  });
});

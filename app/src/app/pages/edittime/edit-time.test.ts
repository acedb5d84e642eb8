import { afterEach, describe, expect, it } from 'vitest';
import { clockText, instantOfPicker, pickerValue, startingInstant } from './edit-time';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

describe.each([
  ['America/Chicago', '2026-06-02T12:38:00.000Z', '2026-06-03T00:38:00.000Z'],
  ['Asia/Kolkata', '2026-06-02T02:08:00.000Z', '2026-06-02T14:08:00.000Z'],
])('edit-time instants in %s', (zone, morning, evening) => {
  const now = () => {
    env['TZ'] = zone;
    return new Date(2026, 5, 2, 16, 20, 15);
  };

  it("starts from the handed time on today's date, as UTC with milliseconds", () => {
    expect(startingInstant('07:38 AM', now())).toBe(morning);
    expect(startingInstant('07:38 PM', now())).toBe(evening);
  });

  it.each(['', null, '25:00 AM', 'later'])('starts from now for %j', (text) => {
    const at = now();
    expect(startingInstant(text, at)).toBe(at.toISOString());
  });

  it('gives the picker local wall time and takes it back as an instant', () => {
    now();
    expect(pickerValue(morning)).toBe('2026-06-02T07:38');
    expect(clockText(evening)).toBe('07:38 PM');
    expect(instantOfPicker('2026-06-02T19:38:00', 'x')).toBe(evening);
    expect(instantOfPicker('no time', morning)).toBe(morning);
  });
});

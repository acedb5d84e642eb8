import { describe, expect, it } from 'vitest';
import { barValue, weekTotalText, getProcessWidth, weekParts } from './week-total';

describe('week total', () => {
  // total, text, width (unclamped), drawn fraction of the track
  const cases: Array<[total: string | null | undefined, text: string, width: string, bar: number]> =
    [
      [undefined, '0.00', '0%', 0],
      [null, '0.00', '0%', 0],
      ['', '0.00', '0%', 0],
      ['00:00:00', '00.00', '0%', 0],
      // Less than one whole hour leaves the bar empty, whatever the minutes.
      ['00:45:00', '00.45', '0%', 0],
      ['01:00:00', '01.00', '2.5%', 0.025],
      // Minutes go in as whole hundredths of an hour: 05 min is 0.08 h, 06 min 0.1 h.
      ['07:05:00', '07.05', '17.7%', 0.177],
      ['07:06:00', '07.06', '17.75%', 0.1775],
      ['07:30:00', '07.30', '18.75%', 0.1875],
      ['07:59:59', '07.59', '19.95%', 0.1995],
      ['40:00:00', '40.00', '100%', 1],
      // Over a full week: the figure passes 100%, the drawn bar stops at its end.
      ['41:30:00', '41.30', '103.75%', 1],
      ['50:00:00', '50.00', '125%', 1],
      ['123:15:00', '123.15', '308.125%', 1],
    ];

  it.each(cases)('%j reads %s and fills %s', (total, text, width, bar) => {
    expect(weekTotalText(total)).toBe(text);
    expect(getProcessWidth(total)).toBe(width);
    expect(barValue(getProcessWidth(total))).toBeCloseTo(bar, 10);
  });

  it('keeps hours and minutes as the server writes them, and none without a total', () => {
    expect(weekParts('07:05:00')).toEqual({ hours: '07', minutes: '05' });
    expect(weekParts('')).toBeNull();
    expect(weekParts(undefined)).toBeNull();
  });

  it.each(['garbage', ':30:00', '-2:00:00'])('draws no bar for the odd total %j', (total) => {
    expect(getProcessWidth(total)).toBe('0%');
    expect(barValue(getProcessWidth(total))).toBe(0);
  });
});

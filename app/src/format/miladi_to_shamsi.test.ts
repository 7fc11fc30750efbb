import { describe, expect, it } from 'vitest';
import { MiladiToShamsi } from './miladi_to_shamsi';

describe('MiladiToShamsi', () => {
  it.each([
    // text, date, date with time
    ['2024-03-20', '1403/1/1', '00:00 1403/01/01'],
    ['2024-03-20 07:04:00', '1403/1/1', '07:04 1403/01/01'],
    ['2023-10-05T09:05:59', '1402/7/13', '09:05 1402/07/13'],
    ['2024-03-19T23:59:59.123', '1402/12/29', '23:59 1402/12/29'],
    // a zone designator does not move the calendar date or the clock
    ['2024-03-19T23:30:00Z', '1402/12/29', '23:30 1402/12/29'],
    ['2024-03-20T01:15:00+03:30', '1403/1/1', '01:15 1403/01/01'],
    ['2024-03-20T01:15:00-0800', '1403/1/1', '01:15 1403/01/01'],
    ['2025-03-21 12:00', '1404/1/1', '12:00 1404/01/01'],
    // the hour alone, and the basic form without separators
    ['2024-03-20T07', '1403/1/1', '07:00 1403/01/01'],
    ['20240320', '1403/1/1', '00:00 1403/01/01'],
    ['20231005T090559Z', '1402/7/13', '09:05 1402/07/13'],
    // midnight of a day whose clocks once jumped forward at midnight in Tehran
    ['2021-03-22 00:30:00', '1400/1/2', '00:30 1400/01/02'],
  ])('%s', (text, date, withTime) => {
    expect(MiladiToShamsi.miladiToShamsi(text)).toBe(date);
    expect(MiladiToShamsi.miladiToShamsiWithTime(text)).toBe(withTime);
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024/03/20', '2024-03-20 25:00', '1403/01/01', '2024-03-20 7:04', '2024-03-20Z'])(
    'unreadable %j gives "Invalid Date..."',
    (text) => {
      expect(MiladiToShamsi.miladiToShamsi(text)).toBe('Invalid Date...');
      expect(MiladiToShamsi.miladiToShamsiWithTime(text)).toBe('Invalid Date...');
    },
  );
});

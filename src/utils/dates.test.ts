import { ShortDate } from './dates';

// Monday 19 January 2026, 15:00 in La Paz (UTC-4, no daylight saving).
const now = new Date(2026, 0, 19, 15, 0);
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('ShortDate.hourMinute', () => {
  test.each([
    [at(2026, 1, 19, 0, 5), '00:05'],
    [at(2026, 1, 19, 9, 7), '09:07'],
    [at(2026, 1, 19, 23, 59), '23:59'],
  ])('%p is %p', (moment, expected) => {
    expect(ShortDate.hourMinute(moment)).toBe(expected);
  });
});

describe('ShortDate.day and format', () => {
  test.each([
    ['five past midnight today', at(2026, 1, 19, 0, 5), 'Hoy', 'Hoy 00:05'],
    ['later today', at(2026, 1, 19, 23, 59), 'Hoy', 'Hoy 23:59'],
    ['a minute before midnight yesterday', at(2026, 1, 18, 23, 59), 'Ayer', 'Ayer 23:59'],
    ['just after midnight yesterday', at(2026, 1, 18, 0, 0), 'Ayer', 'Ayer 00:00'],
    ['the day before yesterday', at(2026, 1, 17, 8, 0), 'sáb 17 ene', 'sáb 17 ene · 08:00'],
    ['a Monday two weeks ago', at(2026, 1, 5, 14, 30), 'lun 5 ene', 'lun 5 ene · 14:30'],
    ['tomorrow', at(2026, 1, 20, 0, 1), 'mar 20 ene', 'mar 20 ene · 00:01'],
    ['a Sunday next year', at(2027, 12, 5, 10, 0), 'dom 5 dic 2027', 'dom 5 dic 2027 · 10:00'],
    [
      'the last day of the previous year',
      at(2025, 12, 31, 21, 0),
      'mié 31 dic 2025',
      'mié 31 dic 2025 · 21:00',
    ],
  ])('%s', (_case, moment, day, format) => {
    expect(ShortDate.day(moment, now)).toBe(day);
    expect(ShortDate.format(moment, now)).toBe(format);
  });

  test('weekdays and months are the Spanish abbreviations', () => {
    // 2024-03-04 is a Monday; walk a week and the twelve months.
    const week = [4, 5, 6, 7, 8, 9, 10].map((d) => ShortDate.day(at(2024, 3, d), at(2024, 6, 1)));
    expect(week).toEqual([
      'lun 4 mar',
      'mar 5 mar',
      'mié 6 mar',
      'jue 7 mar',
      'vie 8 mar',
      'sáb 9 mar',
      'dom 10 mar',
    ]);
    const months = Array.from(
      { length: 12 },
      (_, i) => ShortDate.day(at(2024, i + 1, 1), at(2024, 12, 31)).split(' ')[2],
    );
    expect(months).toEqual([
      'ene',
      'feb',
      'mar',
      'abr',
      'may',
      'jun',
      'jul',
      'ago',
      'sep',
      'oct',
      'nov',
      'dic',
    ]);
  });

  test('the first of January reads yesterday from the second, across the year change', () => {
    expect(ShortDate.format(at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 0))).toBe('Ayer 23:59');
  });
});

describe('ShortDate in La Paz time', () => {
  // Instants as the database gives them (UTC); days and hours are those of La Paz, UTC-4.
  const utcNow = new Date('2026-01-19T19:00:00Z');
  test.each([
    ['03:59 UTC is a minute before midnight yesterday', '2026-01-19T03:59:00Z', 'Ayer 23:59'],
    ['04:05 UTC is five past midnight today', '2026-01-19T04:05:00Z', 'Hoy 00:05'],
    ['03:30 UTC on New Year’s Day is still the old year', '2026-01-01T03:30:00Z', 'mié 31 dic 2025 · 23:30'],
  ])('%s', (_case, instant, expected) => {
    expect(ShortDate.format(new Date(instant), utcNow)).toBe(expected);
  });
});

describe('ShortDate without an explicit now', () => {
  afterEach(() => jest.useRealTimers());

  test('counts from the current time', () => {
    jest.useFakeTimers({ now });
    expect(ShortDate.format(at(2026, 1, 18, 23, 59))).toBe('Ayer 23:59');
    expect(ShortDate.day(at(2026, 1, 19, 0, 0))).toBe('Hoy');
  });
});

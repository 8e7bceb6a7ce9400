import { fromLaPazFieldValue, laPazClockText, laPazFieldValue, laPazText } from './laPazTime';

describe('La Paz wall time on the simulator page', () => {
  const moment = new Date('2026-03-02T16:05:09Z');

  it('shows and fills in La Paz time (four hours behind UTC), to the second', () => {
    expect(laPazFieldValue(moment)).toBe('2026-03-02T12:05:09');
    expect(laPazText(moment)).toMatch(/12:05:09/);
    expect(laPazClockText(moment)).toBe('12:05');
    expect(laPazClockText(new Date('2026-03-03T03:59:00Z'))).toBe('23:59');
  });

  it.each([
    ['2026-03-02T12:05:09', '2026-03-02T16:05:09.000Z'],
    ['2026-03-02T12:05', '2026-03-02T16:05:00.000Z'],
    ['2026-12-31T23:59:59', '2027-01-01T03:59:59.000Z'],
  ])('reads the field value %s as %s', (text, iso) => {
    expect(fromLaPazFieldValue(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'mañana', '2026-02-30T10:00', '2026-03-02T24:00', '2026-03-02 12:05'])(
    'refuses %p',
    (text) => {
      expect(fromLaPazFieldValue(text)).toBeNull();
    },
  );
});

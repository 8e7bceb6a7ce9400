import { AppTheme, SoraFamily } from './appTheme';

test('every Paper text variant uses a Sora face', () => {
  const families = new Set<string>(Object.values(SoraFamily));
  for (const [variant, font] of Object.entries(AppTheme.light.fonts)) {
    expect([variant, families.has(font.fontFamily)]).toEqual([variant, true]);
  }
});

import { HomeLocation } from '../data/models/zone';
import { drillPlace } from './drills';
import type { Session } from './session';

describe("a drill's place", () => {
  it.each([
    [
      'the saved house',
      new HomeLocation(-16.5, -68.15, 12),
      {
        mode: 'ownHome',
        label: 'Simulacro · casa de Rosa',
        approx: true,
        lat: -16.5,
        lng: -68.15,
        acc: 12,
        source: 'home',
      },
    ],
    [
      'no saved house',
      null,
      { mode: 'here', label: 'Simulacro de la zona', approx: true, lat: null, lng: null, source: null },
    ],
  ])('%s', (_, home, where) => {
    expect(drillPlace({ home } as Session, 'Rosa')).toMatchObject(where);
  });
});

import { Zone, ZoneStatus } from '../data/models/zone';
import {
  nextSessionState,
  SessionState,
  techAccessExpired,
  type SessionEvent,
  type ZoneReading,
} from './sessionState';

const NOW = new Date('2026-03-15T12:00:00Z');
const EVERY_STATE = Object.values(SessionState);

function zone(status: ZoneStatus, validUntil: Date): ZoneReading {
  return {
    kind: 'zone',
    zone: new Zone({
      zoneId: 'z1',
      name: 'Villa Fátima',
      status,
      validUntil,
      memberCount: 3,
      whatsapp: null,
      emergencyNumbers: [],
    }),
  };
}

function snapshot(reading: ZoneReading, fromCache = false): SessionEvent {
  return { type: 'zoneSnapshot', reading, fromCache, now: NOW };
}

const LATER = new Date(NOW.getTime() + 60_000);
const EARLIER = new Date(NOW.getTime() - 60_000);

// Events whose outcome does not depend on the state they arrive in; null: nothing changes, nobody is told.
const fromAnyState: [string, SessionEvent, SessionState | null][] = [
  ['sign-out', { type: 'signedOut' }, SessionState.signedOut],
  ['sign-in', { type: 'signedIn' }, SessionState.loading],
  ['the retry button', { type: 'retry' }, SessionState.loading],
  ['a refresh that threw on malformed claims', { type: 'refreshFailed' }, SessionState.claimsUnavailable],
  ['unreadable claims with a retry scheduled', { type: 'claimsUnreadable', retriesLeft: true }, null],
  [
    'unreadable claims, retries over',
    { type: 'claimsUnreadable', retriesLeft: false },
    SessionState.claimsUnavailable,
  ],
  [
    'no zone claim',
    { type: 'accountChecked', zoneClaimed: false, approved: false },
    SessionState.needsApproval,
  ],
  [
    'a zone claim on a phone bound elsewhere',
    { type: 'accountChecked', zoneClaimed: true, approved: false },
    SessionState.needsApproval,
  ],
  [
    'an approved phone (the zone snapshot decides)',
    { type: 'accountChecked', zoneClaimed: true, approved: true },
    null,
  ],
  ['the server says the zone has no document', snapshot({ kind: 'missing' }), SessionState.zoneMissing],
  ['the offline cache does not know the zone', snapshot({ kind: 'missing' }, true), null],
  ['an active zone still valid', snapshot(zone(ZoneStatus.active, LATER)), SessionState.ready],
  ['a usable zone from the cache', snapshot(zone(ZoneStatus.active, LATER), true), SessionState.ready],
  [
    'an active zone valid until this very moment',
    snapshot(zone(ZoneStatus.active, NOW)),
    SessionState.suspended,
  ],
  ['an active zone whose validity ended', snapshot(zone(ZoneStatus.active, EARLIER)), SessionState.suspended],
  ['a suspended zone still valid', snapshot(zone(ZoneStatus.suspended, LATER)), SessionState.suspended],
  ['a zone with an unreadable validity', snapshot({ kind: 'unreadable' }), SessionState.suspended],
  ['the first refusal of the zone (a forced refresh decides)', { type: 'zoneRefused', first: true }, null],
];

describe('nextSessionState', () => {
  it.each(fromAnyState)('%s: the same outcome from every state', (_, event, expected) => {
    for (const from of EVERY_STATE) expect([from, nextSessionState(from, event)]).toEqual([from, expected]);
  });

  it.each(EVERY_STATE)('a repeated refusal of the zone in %s ends only a wait', (from) => {
    const expected = from === SessionState.loading ? SessionState.zoneMissing : null;
    expect(nextSessionState(from, { type: 'zoneRefused', first: false })).toBe(expected);
  });

  it('every state is reached by some event', () => {
    const reached = new Set(fromAnyState.map(([, , to]) => to).filter((to) => to !== null));
    expect([...reached].sort()).toEqual([...EVERY_STATE].sort());
  });
});

describe('techAccessExpired', () => {
  it.each([
    ['a technician without an end', 'tech', null, true],
    ['a technician whose access ended', 'tech', EARLIER, true],
    ['a technician whose access ends this very moment, when the rules already refuse it', 'tech', NOW, true],
    ['a technician within access', 'tech', LATER, false],
    ['a president without an end', 'president', null, false],
    ['an account without a role', null, EARLIER, false],
  ] as const)('%s', (_, role, techUntil, expired) => {
    expect(techAccessExpired(role, techUntil, NOW)).toBe(expired);
  });
});

import { encode, isConnectRequest, parseFromPhone, parseToPhone } from './control';
import {
  DEFAULT_LATENCY_MS,
  latencyOf,
  phoneAddress,
  roleOf,
  StorageKeys,
  storageKeys,
  worldOf,
  worldSearch,
} from './roles';

describe('page roles from the address', () => {
  it.each([
    ['', { kind: 'simulator' }],
    ['?foo=1', { kind: 'simulator' }],
    ['?phone=ana', { kind: 'phone', phoneId: 'ana', headless: false }],
    ['?phone=nuevo-12&headless=1', { kind: 'phone', phoneId: 'nuevo-12', headless: true }],
    ['?phone=ana&headless=true', { kind: 'phone', phoneId: 'ana', headless: false }],
    ['?phone=', { kind: 'invalid' }],
    ['?phone=Ana', { kind: 'invalid' }],
    ['?phone=..%2Fcloud', { kind: 'invalid' }],
    ['?phone=a%2Fb', { kind: 'invalid' }],
    [`?phone=${'a'.repeat(33)}`, { kind: 'invalid' }],
  ])('%s', (search, role) => {
    expect(roleOf(search)).toMatchObject(role);
  });

  it('round-trips a phone frame address, and keeps each phone in its own storage namespace', () => {
    expect(roleOf(phoneAddress('nuevo-3', true).slice(1))).toEqual({
      kind: 'phone',
      phoneId: 'nuevo-3',
      headless: true,
    });
    expect(StorageKeys.phoneDisk('ana').startsWith(StorageKeys.phoneDisk('an'))).toBe(false);
    expect(StorageKeys.phoneDisk('ana').startsWith(StorageKeys.root)).toBe(true);
  });
});

describe('the seeded zone from the page address', () => {
  it.each([
    ['', 'demo', '?zona=simulacro'],
    ['?latency=0', 'demo', '?latency=0&zona=simulacro'],
    ['?zona=simulacro&latency=0', 'drill', '?latency=0'],
    ['?zona=otra', 'demo', '?zona=simulacro'],
  ] as const)('%s', (search, world, other) => {
    expect(worldOf(search)).toBe(world);
    expect(worldSearch(search, world === 'demo' ? 'drill' : 'demo')).toBe(other);
  });

  it('keeps the two zones in storage apart, neither inside the other', () => {
    const demo = storageKeys('demo');
    const drill = storageKeys('drill');
    expect(drill.phoneDisk('ana').startsWith(demo.root)).toBe(false);
    expect(demo.phoneDisk('ana').startsWith(drill.root)).toBe(false);
  });
});

describe('network latency from the page address', () => {
  it.each([
    ['', DEFAULT_LATENCY_MS],
    ['?latency=0', 0],
    ['?latency=400', 400],
    ['?latency=9999', 5_000],
    ['?latency=-5', DEFAULT_LATENCY_MS],
    ['?latency=1e3', DEFAULT_LATENCY_MS],
    ['?latency=', DEFAULT_LATENCY_MS],
  ])('%s gives %p ms', (search, ms) => {
    expect(latencyOf(search)).toBe(ms);
  });
});

describe('control messages', () => {
  const fix = { latitude: -16.4856, longitude: -68.1212, accuracy: 12 };

  it.each([
    { t: 'appState', state: 'background' },
    { t: 'back' },
    { t: 'gps', gps: { on: false } },
    { t: 'gps', gps: { on: true, fix } },
    { t: 'locationPermission', permission: 'deniedForever' },
    { t: 'scan', text: 'sentrilo:join:v1:abc:+59174440001' },
    { t: 'joinCode?' },
    { t: 'backgroundWork' },
  ] as const)('to the phone: $t survives the trip', (m) => {
    expect(parseToPhone(encode(m))).toEqual(m);
  });

  it.each([
    { t: 'ready' },
    { t: 'leftApp' },
    { t: 'scanned', seen: false },
    { t: 'busy', running: 2 },
    { t: 'joinCode', text: null },
    { t: 'joinCode', text: 'sentrilo:join:v1:abc:+59174440001' },
  ] as const)('from the phone: $t survives the trip', (m) => {
    expect(parseFromPhone(encode(m))).toEqual(m);
  });

  it.each([
    ['not JSON', '{'],
    ['not a text', { t: 'back' }],
    ['an array', '[]'],
    ['an unknown kind', '{"t":"reboot"}'],
    ['a closed app state (frames are removed instead)', '{"t":"appState","state":"closed"}'],
    [
      'a fix beyond the poles',
      JSON.stringify({ t: 'gps', gps: { on: true, fix: { ...fix, latitude: 91 } } }),
    ],
    [
      'a fix with a text for a number',
      JSON.stringify({ t: 'gps', gps: { on: true, fix: { ...fix, accuracy: '5' } } }),
    ],
    ['a negative accuracy', JSON.stringify({ t: 'gps', gps: { on: true, fix: { ...fix, accuracy: -1 } } })],
    ['a scan without text', '{"t":"scan"}'],
    ['an unknown location permission', '{"t":"locationPermission","permission":"sometimes"}'],
  ])('to the phone, %s is dropped', (_, data) => {
    expect(parseToPhone(data)).toBeNull();
  });

  it.each([
    ['a negative count', '{"t":"busy","running":-1}'],
    ['a scan answer without its flag', '{"t":"scanned"}'],
    ['a code that is a number', '{"t":"joinCode","text":5}'],
  ])('from the phone, %s is dropped', (_, data) => {
    expect(parseFromPhone(data)).toBeNull();
  });

  it('recognises a frame’s connect request only in its full shape', () => {
    expect(isConnectRequest({ sentrilo: 'connect', phoneId: 'ana', headless: false })).toBe(true);
    expect(isConnectRequest({ sentrilo: 'connect', phoneId: 'ana' })).toBe(false);
    expect(isConnectRequest('{"sentrilo":"connect"}')).toBe(false);
  });
});

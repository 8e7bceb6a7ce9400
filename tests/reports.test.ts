import { DirectoryPerson } from '../src/data/models/directory';
import { currentPlace, neighborPlace, readDirectory, sendReport } from '../src/services/reports';
import { Session } from '../src/services/session';
import { makeZone } from './testPhone';

const live: Session[] = [];
afterEach(() => {
  for (const s of live.splice(0)) s.dispose();
});

async function signedIn(options: { home?: boolean } = {}) {
  const { cloud, phone, zoneId } = await makeZone();
  const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana' });
  if (options.home)
    await cloud.admin.set(`zones/${zoneId}/homes/${ana.memberId}`, { lat: -16.5, lng: -68.15, acc: 8 });
  const session = new Session();
  live.push(session);
  await session.start();
  await phone.signInWithSms(ana.phoneNumber);
  await cloud.settle();
  return { cloud, phone, zoneId, ana, session };
}

describe('where a report happens', () => {
  it.each([
    [
      'a fix within 8 s',
      { fix: true, home: true },
      { label: 'Donde está Ana', approx: false, source: 'gps', acc: 6 },
    ],
    [
      'GPS off, a saved house',
      { fix: false, home: true },
      { label: 'Cerca de la casa de Ana', approx: true, source: 'home', lat: -16.5 },
    ],
    [
      'GPS off, no house',
      { fix: false, home: false },
      { label: 'Donde está Ana', approx: true, source: null, lat: null },
    ],
  ])('%s', async (_case, c, expected) => {
    const { phone, session } = await signedIn({ home: c.home });
    const geo = phone.device.phone.geolocation;
    if (c.fix) geo.fix = { latitude: -16.51, longitude: -68.12, accuracy: 6 };
    else geo.serviceEnabled = false;
    const place = currentPlace(session);
    await phone.world.clock.advance(8_000);
    expect(await place).toMatchObject({ mode: 'here', ...expected });
  });

  it('no fix within 8 s falls back to the house', async () => {
    const { phone, session } = await signedIn({ home: true });
    const place = currentPlace(session);
    await phone.world.clock.advance(8_000);
    expect((await place).source).toBe('home');
  });

  it.each([
    ['Portón verde', 'Casa de Luis · Portón verde'],
    ['', 'Casa de Luis'],
  ])('a neighbour with house reference %j: %s', (houseRef, label) => {
    const luis = new DirectoryPerson({ id: 'm-luis', name: 'Luis', houseRef, president: false });
    expect(neighborPlace(luis)).toMatchObject({
      mode: 'neighborHome',
      label,
      approx: true,
      neighborMid: 'm-luis',
      lat: null,
    });
  });
});

describe('sending', () => {
  it('offline: written at once to the cache; a note of spaces is no note; reaches the server when back', async () => {
    const { cloud, phone, session, ana, zoneId } = await signedIn();
    phone.setOnline(false);
    const ids = sendReport(session, {
      type: 'robbery',
      where: neighborPlace(
        new DirectoryPerson({ id: 'm-luis', name: 'Luis', houseRef: '', president: false }),
      ),
      note: '   ',
      photo: null,
    });
    expect(ids?.zoneId).toBe(zoneId);
    const cached = await phone.platform.database
      .doc(`zones/${zoneId}/alerts/${ids?.alertId}`)
      .get({ source: 'cache' });
    expect(cached.data()).toMatchObject({
      type: 'robbery',
      by: { uid: ana.uid, mid: ana.memberId, name: 'Ana' },
    });
    expect(cached.data()).not.toHaveProperty('note');
    phone.setOnline(true);
    await cloud.settle();
    expect((await cloud.admin.get(`zones/${zoneId}/alerts/${ids?.alertId}`))?.data.where).toMatchObject({
      mode: 'neighbor_home',
      neighborMid: 'm-luis',
    });
  });

  it('the picker reads the directory the backend keeps, sorted without regard to case', async () => {
    const { cloud, session, zoneId } = await signedIn();
    expect((await readDirectory(session)).map((p) => p.name)).toEqual(['Ana']);
    await cloud.admin.set(`zones/${zoneId}/directory/main`, {
      people: {
        m1: { name: 'Luis', houseRef: 'A', president: false },
        m2: { name: 'ana', houseRef: 'B', president: true },
      },
    });
    expect((await readDirectory(session)).map((p) => p.name)).toEqual(['ana', 'Luis']);
  });
});

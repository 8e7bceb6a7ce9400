/**
 * The panic controller on the local cloud with the backend: a signed-in member's phone, its network
 * switched off and on, restarts on the same disk, and GPS driven by the phone's stand-in.
 */
import { FirestorePanicController, PanicStatus } from '../src/services/panicController';
import { Session } from '../src/services/session';
import { EARTH_RADIUS_M } from '../src/services/locationService';
import { makeZone, type SeededMember, type TestCloud, type TestPhone } from './testPhone';

/**
 * The labels and the "by" field of an alert are built from the member's name, so the expected
 * texts below are too.
 */
const NAME = 'Ana Quispe';

interface Member {
  cloud: TestCloud;
  phone: TestPhone;
  zoneId: string;
  ana: SeededMember;
  session: Session;
  panic: FirestorePanicController;
}

/**
 * Every controller made here is listed with its session. Some tests dispose a controller
 * themselves or list a session twice, so both have to tolerate being disposed again.
 */
const live: { session: Session; panic: FirestorePanicController }[] = [];

/**
 * Opens the app again on the installed phone without signing in: the session has to come from what
 * the phone kept. The last settle lets the new controller's restore query answer.
 */
async function startApp(cloud: TestCloud): Promise<{ session: Session; panic: FirestorePanicController }> {
  const session = new Session();
  await session.start();
  await cloud.settle();
  const panic = new FirestorePanicController(session);
  live.push({ session, panic });
  await cloud.settle();
  return { session, panic };
}

/**
 * Seeds the server first, then signs in, so that contacts and house are there when the session
 * loads. The member count of 12 is just a field of the zone; no other phones exist, so the backend
 * notifies nobody.
 */
async function member(
  options: { home?: boolean; contacts?: { name: string; phone: string }[]; whatsapp?: boolean } = {},
): Promise<Member> {
  const { cloud, phone, zoneId } = await makeZone({ memberCount: 12 });
  const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: NAME });
  if (options.contacts) await cloud.admin.update(`users/${ana.uid}`, { trustedContacts: options.contacts });
  if (options.home) {
    await cloud.admin.set(`zones/${zoneId}/homes/${ana.memberId}`, { lat: -16.5, lng: -68.15, acc: 8 });
  }
  const session = new Session();
  await session.start();
  await phone.signInWithSms(ana.phoneNumber);
  await cloud.settle();
  // The controller is meant to be made at a ready session; stopping here shows a failed sign-in at
  // once and not as a puzzling alert failure later.
  expect(session.state).toBe('ready');
  const panic = new FirestorePanicController(session);
  live.push({ session, panic });
  // The restore query finds nothing and ends here, so it cannot mix with what the test sends next.
  await cloud.settle();
  return { cloud, phone, zoneId, ana, session, panic };
}

/** Every alert document of the zone as the server holds it. */
async function serverAlerts(m: Member) {
  // Reads through the admin access and not the phone, so writes still waiting in an offline
  // phone's queue do not appear.
  return m.cloud.admin.query(`zones/${m.zoneId}/alerts`);
}

function gps(m: Member) {
  return m.phone.device.phone.geolocation;
}

/** A point `metres` north of a fixed spot in La Paz. */
function north(metres: number) {
  // Metres divided by the radius give an angle in radians, then degrees: 30 m is about 0.00027
  // degrees of latitude. The radius is the location service's own constant, and the longitude
  // stays fixed, so distances come out as the metres given.
  return { latitude: -16.5 + (metres / EARTH_RADIUS_M) * (180 / Math.PI), longitude: -68.15, accuracy: 5 };
}

// Controllers go before the sessions they were built on, and splice leaves the list empty for the
// next test.
afterEach(() => {
  for (const { session, panic } of live.splice(0)) {
    panic.dispose();
    session.dispose();
  }
});

describe('sending', () => {
  test('offline: the open alert shows before anything reaches the server, then offline, SMS, sent', async () => {
    const m = await member();
    gps(m).permission = 'denied';
    m.phone.setOnline(false);
    // Collects the status at every notification, so a status that lasts only a moment can still be
    // checked afterwards.
    const seen: PanicStatus[] = [];
    m.panic.subscribe(() => seen.push(m.panic.status));

    // Not awaited on purpose: the next checks must run before any asynchronous work has had a
    // turn.
    void m.panic.sendPanic();
    // Synchronously: the screen switches before any write or acknowledgement.
    expect(m.panic.alertRef).not.toBeNull();
    expect(m.panic.status).toBe(PanicStatus.sending);
    expect(seen).toEqual([PanicStatus.sending]);
    await m.cloud.settle();
    expect(await serverAlerts(m)).toEqual([]);
    // The phone's own copy of the document already feeds the alert, marked as pending. The
    // creation time stays null because only the server can fill it in.
    expect(m.panic.alert?.pending).toBe(true);
    expect(m.panic.alert?.createdAt).toBeNull();
    expect(m.panic.alert?.where.label).toBe(`Ubicación de ${NAME} (buscando GPS)`);

    // One millisecond before the limit and then exactly on it: the status turns offline at 10,000
    // ms, not after it.
    await m.cloud.clock.advance(9_999);
    expect(m.panic.status).toBe(PanicStatus.sending);
    await m.cloud.clock.advance(1);
    expect(m.panic.status).toBe(PanicStatus.offline);
    expect(m.panic.offerSms).toBe(false);
    // 10,000 + 19,999 = 29,999 ms of age, so the SMS offer is still one millisecond away. It is
    // added to the offline status and does not replace it.
    await m.cloud.clock.advance(19_999);
    expect(m.panic.offerSms).toBe(false);
    await m.cloud.clock.advance(1);
    expect(m.panic.offerSms).toBe(true);
    expect(m.panic.status).toBe(PanicStatus.offline);

    m.phone.setOnline(true);
    await m.cloud.settle();
    // "sent" lasts only until the backend's count arrives, so it is looked for among the recorded
    // statuses and not in the current one.
    expect(seen).toContain(PanicStatus.sent);
    expect(m.panic.offerSms).toBe(false);
    // Nobody else in the zone has a phone: the backend counted 0, which still counts as delivered.
    expect(m.panic.alert?.sentCount).toBe(0);
    expect(m.panic.status).toBe(PanicStatus.delivered);
    const docs = await serverAlerts(m);
    // Going offline and back must deliver the queued write once, not create a second alert.
    expect(docs).toHaveLength(1);
    expect(docs[0]?.data).toMatchObject({
      type: 'panic',
      drill: false,
      status: 'active',
      by: { uid: m.ana.uid, mid: m.ana.memberId, name: NAME },
      sentCount: 0,
    });
  });

  test('the ticker moves the elapsed time only while the server has not confirmed', async () => {
    const m = await member();
    m.phone.setOnline(false);
    let notes = 0;
    m.panic.subscribe(() => notes++);
    void m.panic.sendPanic();
    await m.cloud.settle();
    // Drops the notifications caused by sending, so only those of the ticker are counted: 3,000 ms
    // give 3, one per second.
    notes = 0;
    await m.cloud.clock.advance(3_000);
    expect(notes).toBe(3);
    m.phone.setOnline(true);
    await m.cloud.settle();
    // The confirmation itself also notifies, hence a second reset. After it, five seconds must
    // pass without a single tick.
    notes = 0;
    await m.cloud.clock.advance(5_000);
    expect(notes).toBe(0);
  });

  test('two quick sends make one document', async () => {
    const m = await member();
    // The first call has attached its alert by the time it returns, so the second finds one open
    // and must not write another.
    void m.panic.sendPanic();
    void m.panic.sendPanic();
    await m.cloud.settle();
    expect(await serverAlerts(m)).toHaveLength(1);
  });

  test('a saved house is the first place; the screen is kept awake until the alert ends', async () => {
    const m = await member({ home: true });
    gps(m).permission = 'denied';
    void m.panic.sendPanic();
    await m.cloud.settle();
    // With a house saved, its stored coordinates and accuracy are used at once. The place still
    // counts as approximate, since the member may be elsewhere.
    expect(m.panic.alert?.where).toMatchObject({
      mode: 'ownHome',
      label: `Casa de ${NAME} · Casa de ${NAME}`,
      approx: true,
      lat: -16.5,
      lng: -68.15,
      acc: 8,
      source: 'home',
    });
    expect(m.phone.device.phone.keepAwake.active).toBe(true);
    m.panic.close(false);
    // Exactly one switch on and one off: closing must not leave the screen awake or release it
    // twice.
    expect(m.phone.device.phone.keepAwake.history).toEqual([true, false]);
  });
});

describe('following the alert', () => {
  test('a close by a president elsewhere resets, stops GPS and lets the screen sleep', async () => {
    const m = await member();
    gps(m).fix = north(0);
    void m.panic.sendPanic();
    await m.cloud.settle();
    expect(gps(m).activeStreams).toHaveLength(1);
    // Read before the close, because the controller drops its reference when the alert ends.
    const alertPath = m.panic.alertRef!.path;

    // The close comes from the server under another user's id, so the controller can learn of it
    // only through the snapshot it follows.
    await m.cloud.admin.update(alertPath, {
      status: 'resolved',
      closedBy: { uid: 'president-uid', name: 'Rosa' },
      closedAt: m.cloud.cloud.host.serverTimestamp(),
    });
    await m.cloud.settle();
    expect(m.panic.alertRef).toBeNull();
    expect(m.panic.status).toBe(PanicStatus.idle);
    expect(gps(m).activeStreams).toEqual([]);
    expect(m.phone.device.phone.keepAwake.active).toBe(false);
  });

  test('a snapshot of the wrong shape is skipped; the next good one counts', async () => {
    const m = await member();
    void m.panic.sendPanic();
    await m.cloud.settle();
    const path = m.panic.alertRef!.path;
    // A number where text is expected makes the whole snapshot unreadable. The controller keeps
    // the last good state: same alert, note still null.
    await m.cloud.admin.update(path, { note: 5 });
    await m.cloud.settle();
    expect(m.panic.alertRef?.path).toBe(path);
    expect(m.panic.alert?.note).toBeNull();
    // A malformed entry inside the responders is treated more mildly than a wrong note: the
    // snapshot counts, and just the entry without a name is left out.
    await m.cloud.admin.update(path, { note: 'ya llegaron', responders: { u1: { n: 'Beto' }, u2: true } });
    await m.cloud.settle();
    expect(m.panic.alert?.note).toBe('ya llegaron');
    expect(m.panic.responderNames).toEqual(['Beto']);
  });

  test('closing offline resets at once; the server gets the close when the network returns', async () => {
    const m = await member();
    void m.panic.sendPanic();
    await m.cloud.settle();
    const path = m.panic.alertRef!.path;
    m.phone.setOnline(false);
    // True means a false alarm. The reset is checked before any settle, so it must not wait for
    // the network.
    m.panic.close(true);
    expect(m.panic.alertRef).toBeNull();
    expect(m.panic.status).toBe(PanicStatus.idle);
    await m.cloud.settle();
    // The close is still in the phone's queue, so the server goes on showing the alert as open.
    expect((await m.cloud.admin.get(path))?.data.status).toBe('active');
    m.phone.setOnline(true);
    await m.cloud.settle();
    expect((await m.cloud.admin.get(path))?.data).toMatchObject({
      status: 'false_alarm',
      closedBy: { uid: m.ana.uid, name: NAME },
    });
  });
});

describe('restoring', () => {
  test('a restart while still offline resumes the alert with its stored start time', async () => {
    const m = await member();
    m.phone.setOnline(false);
    void m.panic.sendPanic();
    // Taken right after the unawaited send, which works because the reference is set
    // synchronously.
    const firstRef = m.panic.alertRef!;
    await m.cloud.clock.advance(20_000);
    // Ends the controller as a stopped app would, without closing the alert. Its document stays in
    // the phone's queue.
    m.panic.dispose();

    m.phone.restart({ online: false });
    const again = await startApp(m.cloud);
    // The gate makes the controller at the first ready state: the kept claims and cached zone give it.
    expect(again.session.state).toBe('ready');
    expect(again.panic.alertRef?.path).toBe(firstRef.path);
    // The restart takes no time on the cloud's clock, so the alert is exactly 20 s old. A start
    // time taken at the restart would give 0.
    expect(again.panic.startedAt?.getTime()).toBe(m.cloud.clock.now().getTime() - 20_000);
    expect(again.panic.status).toBe(PanicStatus.offline);
    // At 20 s the alert is past the 10 s offline limit but short of the 30 s for SMS. Ten more
    // seconds reach it, counted from the original start and not from the restart.
    expect(again.panic.offerSms).toBe(false);
    await m.cloud.clock.advance(10_000);
    expect(again.panic.offerSms).toBe(true);
    expect(m.phone.device.phone.keepAwake.active).toBe(true);

    m.phone.setOnline(true);
    await m.cloud.settle();
    // The alert was resumed and not sent again, so the queue delivers a single document.
    expect(await serverAlerts(m)).toHaveLength(1);
    expect(again.panic.status).toBe(PanicStatus.delivered);
  });

  test('a restart online resumes the delivered alert from its stored "clientAt", GPS included', async () => {
    const m = await member();
    gps(m).fix = north(0);
    void m.panic.sendPanic();
    await m.cloud.settle();
    const path = m.panic.alertRef!.path;
    // Read from the server's document, so the restored start is compared with what was stored and
    // not with the old controller's memory.
    const clientAt = (await m.cloud.admin.get(path))?.data.clientAt as { toDate(): Date };
    await m.cloud.clock.advance(45_000);
    m.panic.dispose();
    expect(gps(m).activeStreams).toEqual([]);

    m.phone.restart();
    const again = await startApp(m.cloud);
    expect(again.panic.alertRef?.path).toBe(path);
    expect(again.panic.startedAt).toEqual(clientAt.toDate());
    expect(again.panic.status).toBe(PanicStatus.delivered);
    // The stream ended with the old controller; the new one must start its own, and just one.
    expect(gps(m).activeStreams).toHaveLength(1);
    expect(m.phone.device.phone.keepAwake.active).toBe(true);
  });

  test('an open own drill or report is not resumed; neither is a closed panic', async () => {
    const m = await member();
    const by = { uid: m.ana.uid, mid: m.ana.memberId, name: NAME };
    // The three documents below share these fields, and each breaks one condition for resuming:
    // the first is a drill, the second is not a panic, the third is no longer active.
    const base = { by, where: { mode: 'here', label: 'x', approx: true }, responders: {} };
    const at = m.cloud.cloud.host.timestamp(m.cloud.clock.now());
    await m.cloud.admin.set(`zones/${m.zoneId}/alerts/drill1`, {
      ...base,
      type: 'panic',
      drill: true,
      status: 'active',
      clientAt: at,
    });
    await m.cloud.admin.set(`zones/${m.zoneId}/alerts/report1`, {
      ...base,
      type: 'robbery',
      drill: false,
      status: 'active',
      clientAt: at,
    });
    await m.cloud.admin.set(`zones/${m.zoneId}/alerts/closed1`, {
      ...base,
      type: 'panic',
      drill: false,
      status: 'resolved',
      clientAt: at,
    });
    const again = await startApp(m.cloud);
    expect(again.panic.alertRef).toBeNull();
  });

  test('a send made while the restore query runs wins over the restored alert', async () => {
    const m = await member();
    void m.panic.sendPanic();
    await m.cloud.settle();
    const open = m.panic.alertRef!.path;
    // A second controller on the same session stands for a fresh start while an alert is open on
    // the server, which is what its restore query will find.
    const again = new FirestorePanicController(m.session);
    live.push({ session: m.session, panic: again });
    // Attached before the query answers: the restore must not replace it.
    void again.sendPanic();
    // Noted before settling, so it is certainly the alert just sent and not one the query brought
    // in.
    const mine = again.alertRef!.path;
    await m.cloud.settle();
    expect(open).not.toBe(mine);
    expect(again.alertRef?.path).toBe(mine);
  });
});

describe('GPS sharing', () => {
  // Starts each test from a known state: the first fix is written at 0 m and the stream is
  // running. The place is read through a function, so every check sees the current alert and not
  // an earlier copy.
  async function sharing() {
    const m = await member();
    gps(m).fix = north(0);
    void m.panic.sendPanic();
    await m.cloud.settle();
    const where = () => m.panic.alert?.where;
    const move = async (metres: number) => {
      gps(m).push(north(metres));
      await m.cloud.settle();
    };
    return { m, where, move };
  }

  test('the forced first fix replaces the "buscando GPS" place with a precise one', async () => {
    const { m, where } = await sharing();
    expect(where()).toMatchObject({
      mode: 'here',
      label: `Ubicación de ${NAME}`,
      approx: false,
      lat: north(0).latitude,
      lng: north(0).longitude,
      acc: 5,
      source: 'gps',
    });
    // A single request, at the best accuracy and with no minimum distance. It gives up after 30 s.
    expect(gps(m).currentRequests).toEqual([{ accuracy: 'best', distanceFilterM: 0, timeLimitMs: 30_000 }]);
    expect(gps(m).activeStreams[0]?.foregroundNotification.title).toBe('Alerta activa');
  });

  test('standing still: positions closer than 25 m are not written', async () => {
    const { m, where, move } = await sharing();
    // More than 30 s since the last write, so time no longer holds a position back; only the 25 m
    // distance can stop the 20 m move.
    await m.cloud.clock.advance(40_000);
    await move(20);
    // Nine decimals of a degree are less than a millimetre, while 20 m would change the latitude
    // by about 0.00018.
    expect(where()?.lat).toBeCloseTo(north(0).latitude, 9);
  });

  test('moving 30 m within 20 s of the last write waits until 30 s have passed', async () => {
    const { m, where, move } = await sharing();
    await m.cloud.clock.advance(20_000);
    // 30 m is far enough, but only 20 of the 30 s have passed, so the position is passed over.
    await move(30);
    expect(where()?.lat).toBeCloseTo(north(0).latitude, 9);
    await m.cloud.clock.advance(10_000);
    // Now 30 s have passed and 31 m exceeds 25 m. Using 31 instead of 30 shows that the new
    // position is written, not the one passed over before.
    await move(31);
    expect(where()?.lat).toBeCloseTo(north(31).latitude, 9);
  });

  test('the stream runs while the first fix is sought; after the fix timed out it still writes', async () => {
    // No fix is set, so the first request stays unanswered until its 30 s limit runs out.
    const m = await member();
    void m.panic.sendPanic();
    await m.cloud.settle();
    // Already running, so Android starts its foreground service before the user can lock the phone.
    expect(gps(m).activeStreams).toHaveLength(1);
    await m.cloud.clock.advance(30_000);
    await m.cloud.settle();
    expect(m.panic.alert?.where.label).toBe(`Ubicación de ${NAME} (buscando GPS)`);
    gps(m).push(north(0));
    await m.cloud.settle();
    expect(m.panic.alert?.where.source).toBe('gps');
  });

  test('location refused: no GPS, the alert keeps its first place', async () => {
    const m = await member();
    gps(m).permission = 'denied';
    // Both the present permission and the answer to a request for it are refused, so asking the
    // user does not help either.
    gps(m).requestAnswer = 'denied';
    void m.panic.sendPanic();
    await m.cloud.settle();
    expect(gps(m).activeStreams).toEqual([]);
    expect(m.panic.alert?.where.label).toBe(`Ubicación de ${NAME} (buscando GPS)`);
  });

  test('dispose ends the stream and the ticker', async () => {
    const { m } = await sharing();
    let notes = 0;
    m.panic.subscribe(() => notes++);
    m.panic.dispose();
    expect(gps(m).activeStreams).toEqual([]);
    // Cut off after the dispose, so neither the passing seconds nor the lost network may notify
    // the listener any more.
    m.phone.setOnline(false);
    await m.cloud.clock.advance(5_000);
    expect(notes).toBe(0);
  });
});

describe('SMS and WhatsApp', () => {
  test('SMS goes to every trusted contact with the alert text; WhatsApp lets the user pick the chat', async () => {
    const m = await member({
      contacts: [
        { name: 'Mamá', phone: '+59170000001' },
        { name: 'Juan', phone: '+59170000002' },
      ],
    });
    gps(m).permission = 'denied';
    void m.panic.sendPanic();
    await m.cloud.settle();
    expect(await m.panic.openSms()).toBe(true);
    expect(await m.panic.openWhatsApp()).toBe(true);
    // Links are recorded in the order they were opened, so SMS comes first.
    const [sms, whatsapp] = m.phone.device.phone.urlLauncher.opened;
    // The first five characters of the local time, such as "09:05", taken from the alert's start
    // and not from the moment the message is opened.
    const hhmm = m.panic.startedAt!.toTimeString().slice(0, 5);
    const text = [
      '🚨 PEDIDO DE AYUDA — Villa Fátima',
      `Avisó: ${NAME}`,
      `Hora: ${hhmm}`,
      `Ocurre en: Ubicación de ${NAME} (buscando GPS) (ubicación desconocida)`,
    ].join('\n');
    // Both contacts go into one address, separated by a comma, and the encoding keeps the line
    // breaks and the emoji of the text intact.
    expect(sms).toBe(`sms:+59170000001,+59170000002?body=${encodeURIComponent(text)}`);
    // The same text without a phone number, which leaves the choice of chat to the user.
    expect(whatsapp).toBe(`https://wa.me/?text=${encodeURIComponent(text)}`);
  });

  test('a phone without an SMS app answers false', async () => {
    const m = await member();
    m.phone.device.phone.urlLauncher.canHandle = (url) => !url.startsWith('sms:');
    void m.panic.sendPanic();
    // A missing SMS app is an answer of false and not an exception, so the screen can show its own
    // message.
    expect(await m.panic.openSms()).toBe(false);
  });
});

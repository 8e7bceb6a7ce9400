/**
 * The readers of what reaches the app as text or loose data, fuzzed: push data and the payloads of
 * notification taps, the join and siren QR codes, the release manifest, and every value read back
 * from the preferences store. Each gives its declared types or its documented "nothing" (null);
 * none throws. Faults found stay as plain cases beside the properties.
 */
import * as fc from 'fast-check';

import { installPlatform, type Platform } from '../src/platform';
import type { AuthUser } from '../src/platform/auth';
import { decodePreference } from '../src/platform/cachedPreferences';
import type { NotificationResponse } from '../src/platform/notifications';
import { AlertNotifications, notificationBackgroundResponse } from '../src/services/alertNotifications';
import { AlertPreview, AlertTap, alertTaps } from '../src/services/alertPreview';
import { RINGING_ALERTS_KEY, RingingAlerts, SILENCED_ALERTS_KEY } from '../src/services/ringingAlerts';
import { ClaimsUnavailableError, KEPT_CLAIMS_KEY_PREFIX, readClaims } from '../src/services/sessionClaims';
import { SOUND_PAUSED_UNTIL_KEY, SoundPause } from '../src/services/soundPause';
import { routeTap } from '../src/services/tapRouter';
import {
  AppRelease,
  parseBuildNumber,
  UPDATE_CACHED_RELEASE_KEY,
  UPDATE_DISMISSED_BUILD_KEY,
  UpdateChecker,
} from '../src/services/updateChecker';
import { SirenCode } from '../src/data/models/siren';
import { notificationId } from '../src/services/notificationChannels';
import { JoinCode } from '../src/utils/joinCode';
import { MemoryDisk } from '../src/platform/local/phoneDisk';
import { newContext, type TestContext } from './delivery/kit';
import * as is from './fuzz/checks';
import { type Doc, dbValue, FUZZ, fuzzedDocs, nearValid, shape, text } from './fuzz/documents';
import { pushData } from './fuzz/records';

const BEYOND = '"@beyond-a-double@"';
const BEYOND_BELOW = '"@below-a-double@"';

/**
 * JSON text of any value, timestamps as maps and NaN as null, as JSON.stringify writes them; the
 * infinities as 1e999 and -1e999, which JSON.parse reads back as infinities.
 */
const jsonOf = (v: unknown) =>
  (
    JSON.stringify(v, (_, x: unknown) =>
      x === Infinity ? JSON.parse(BEYOND) : x === -Infinity ? JSON.parse(BEYOND_BELOW) : x,
    ) ?? 'null'
  )
    .replaceAll(BEYOND, '1e999')
    .replaceAll(BEYOND_BELOW, '-1e999');

/** Texts a JSON reader must survive: valid ones, damaged ones, numbers beyond a double. */
function jsonTexts(valid: fc.Arbitrary<Doc>): fc.Arbitrary<string> {
  return fc.oneof(
    fuzzedDocs(valid, []).map(jsonOf),
    fc.json(),
    fc.string(),
    valid.map(jsonOf).chain((t) => edited(t)),
    fc.constantFrom('1e999', '-1e999', '[1e999]', '{"a":1e999}', 'null', '"x"', '[]', '{', ''),
  );
}

/** The text with one character removed, replaced or added. */
function edited(t: string): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.noBias(fc.nat()),
      fc.constantFrom('remove', 'replace', 'add'),
      fc.string({ minLength: 1, maxLength: 1 }),
    )
    .map(([at, how, c]) => {
      const i = t.length === 0 ? 0 : at % t.length;
      if (how === 'remove') return t.slice(0, i) + t.slice(i + 1);
      if (how === 'replace') return t.slice(0, i) + c + t.slice(i + 1);
      return t.slice(0, i) + c + t.slice(i);
    });
}

// ---------------------------------------------------------------------------------------------
// Push data and taps.

const previewRecord = is.shaped({
  data: is.recordOf(is.text),
  kind: is.text,
  type: is.nullOr(is.text),
  isPanic: is.bool,
  alertId: is.text,
  zoneId: is.text,
  byUid: is.text,
  byName: is.text,
  where: is.text,
  precision: is.text,
  note: is.nullOr(is.text),
  title: is.text,
  body: is.nullOr(is.text),
  drill: is.bool,
  lat: is.nullOr(is.finite),
  lng: is.nullOr(is.finite),
  createdAt: is.nullOr(is.date),
  timeText: is.text,
  meetingId: is.nullOr(is.text),
  noticeId: is.nullOr(is.text),
  thumb: is.nullOr(is.text),
  autoClosed: is.bool,
  responderName: is.text,
});

const ROUTES = ['emergency', 'meetings', 'home', 'alert', 'nothing'];

/** The preview has its types, survives its own encoding, and every tap on it leads somewhere sound. */
function checkPreview(preview: AlertPreview): void {
  previewRecord(preview, 'preview');
  expect(AlertPreview.decode(preview.encode())?.data).toEqual(preview.data);
  const id = notificationId(preview.alertId);
  expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  for (const uid of [null, 'u1', preview.byUid]) {
    for (const tap of [
      new AlertTap(preview),
      new AlertTap(preview, true),
      new AlertTap(preview, false, true),
    ]) {
      const route = routeTap(tap, uid);
      expect(ROUTES).toContain(route.to);
      if (route.to === 'alert') expect(route.alertId !== '' && route.zoneId !== '').toBe(true);
      if (route.to === 'emergency') expect(route.preview.alertId).not.toBe('');
    }
  }
}

describe('push data', () => {
  it('reads any data message as a preview of texts', () => {
    fc.assert(
      fc.property(fuzzedDocs(pushData, ['kind', 'alertId', 'lat', 'createdAt']), (data) => {
        checkPreview(new AlertPreview(data));
      }),
      FUZZ,
    );
  });

  it('decodes any stored or tapped payload text to a preview or to nothing', () => {
    fc.assert(
      fc.property(jsonTexts(pushData), (payload) => {
        const preview = AlertPreview.decode(payload);
        if (preview !== null) checkPreview(preview);
      }),
      FUZZ,
    );
  });
});

describe('notification responses', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = newContext();
    installPlatform(ctx.platform);
    await AlertNotifications.init();
  });

  const response = fc.record({
    kind: fc.constantFrom('tap', 'action', 'dismissed'),
    notificationId: fc.integer(),
    actionId: fc.option(fc.constantFrom('on_my_way', 'drill_ok', 'open', '')),
    payload: fc.option(jsonTexts(pushData)),
  }) as fc.Arbitrary<NotificationResponse>;

  it('turn any payload into a tap the gate can route, or into none', async () => {
    const init = ctx.device.phone.tray.init;
    if (!init) throw new Error('notifications were not initialised');
    await fc.assert(
      fc.asyncProperty(response, async (r) => {
        alertTaps.set(null);
        await init.onResponse(r);
        await notificationBackgroundResponse(r);
        const tap = alertTaps.get();
        if (r.kind === 'dismissed') expect(tap).toBeNull();
        if (tap !== null) checkPreview(tap.preview);
      }),
      { ...FUZZ, numRuns: 100 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// QR codes.

const PHONE = /^\+[0-9]{8,15}$/;

describe('the join QR code', () => {
  const requestId = fc.string({ minLength: 1, maxLength: 20 }).filter((s) => !s.includes(':'));
  const phone = fc
    .integer({ min: 8, max: 15 })
    .chain((n) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n }).map((d) => `+${d}`),
    );
  const valid = fc.tuple(requestId, phone).map(([r, p]) => new JoinCode(r, p).encode());
  const scanned = fc.oneof(
    valid,
    valid.chain(edited),
    fc.string().map((s) => JoinCode.prefix + s),
    fc.string(),
    valid.map((t) => ` ${t.toUpperCase()}\n`),
  );

  it('reads any scanned text as a code it would print again, or as none', () => {
    fc.assert(
      fc.property(scanned, (t) => {
        const code = JoinCode.tryParse(t);
        if (code === null) return;
        expect(code.requestId).not.toBe('');
        expect(code.phone).toMatch(PHONE);
        expect(code.encode()).toBe(t);
      }),
      FUZZ,
    );
  });

  it('reads every code it prints', () => {
    fc.assert(
      fc.property(valid, (t) => expect(JoinCode.tryParse(t)?.encode()).toBe(t)),
      FUZZ,
    );
  });
});

describe('the siren label QR code', () => {
  const code = fc.string({ unit: fc.constantFrom(...SirenCode.alphabet), minLength: 20, maxLength: 20 });
  const label = code.map((c) => `${SirenCode.qrPrefix}${SirenCode.display(c)}`);
  const scanned = fc.oneof(
    label,
    label.chain(edited),
    label.map((t) => ` ${t.toLowerCase()} `),
    fc.string().map((s) => SirenCode.qrPrefix + s),
    fc.string(),
  );
  const CANONICAL = new RegExp(`^[${SirenCode.alphabet}]{20}$`);

  it('reads any scanned text as a canonical code or as none', () => {
    fc.assert(
      fc.property(scanned, (t) => {
        const c = SirenCode.fromQr(t);
        if (c === null) return;
        expect(c).toMatch(CANONICAL);
        expect(SirenCode.normalize(SirenCode.display(c))).toBe(c);
      }),
      FUZZ,
    );
  });

  it('reads every printed label', () => {
    fc.assert(
      fc.property(code, (c) =>
        expect(SirenCode.fromQr(`${SirenCode.qrPrefix}${SirenCode.display(c)}`)).toBe(c),
      ),
      FUZZ,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The release manifest.

const location = text.map((t) => `/descargas/${t}`);
const manifest = shape(
  {
    version: text,
    build: fc.nat(999),
    minBuild: fc.nat(999),
    notes: text,
    apk: location,
    apkMb: fc.nat(200),
    apkSha256: text,
    apkOld: location,
    apkOldMb: fc.nat(200),
    apkOldSha256: text,
  },
  ['version', 'build'],
);

const releaseRecord = is.shaped({
  version: is.text,
  build: is.whole,
  minBuild: is.whole,
  notes: is.text,
  apk: is.absentOr((v, at) => {
    is.text(v, at);
    expect(v as string).toMatch(/^\//);
  }),
  apkMb: is.absentOr(is.whole),
  apkSha256: is.absentOr(is.text),
  apkOld: is.absentOr((v, at) => {
    is.text(v, at);
    expect(v as string).toMatch(/^\//);
  }),
  apkOldMb: is.absentOr(is.whole),
  apkOldSha256: is.absentOr(is.text),
});

describe('the release manifest', () => {
  it('reads every valid manifest', () => {
    fc.assert(
      fc.property(manifest, (m) => releaseRecord(AppRelease.decode(jsonOf(m)), 'release')),
      FUZZ,
    );
  });

  it('reads any downloaded text as a release or as none', () => {
    fc.assert(
      fc.property(fc.oneof(jsonTexts(manifest), nearValid(manifest).map(jsonOf)), (t) => {
        is.nullOr(releaseRecord)(AppRelease.decode(t), 'release');
      }),
      FUZZ,
    );
  });

  it.each([
    ['digits', '123', 123],
    ['a build of another ABI', '2123', 123],
    ['more digits than a double holds exactly', '12345678901234567890123', 123],
    ['digits beyond a double', '9'.repeat(400), 999],
    ['no digits', '12a', null],
  ])('reads the installed build number from %s', (_, t, expected) => {
    expect(parseBuildNumber(t)).toBe(expected);
  });

  it('reads any installed build number as a build below 1000 or as none', () => {
    const digitText = fc
      .noBias(fc.integer({ min: 1, max: 400 }))
      .chain((n) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n }));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          digitText,
          digitText.map((d) => ` ${d}\n`),
        ),
        (t) => {
          is.nullOr((v, at) => {
            is.whole(v, at);
            expect(v).toBeGreaterThanOrEqual(0);
            expect(v).toBeLessThan(1000);
          })(parseBuildNumber(t), 'build');
        },
      ),
      FUZZ,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Values read back from the preferences store.

/** A stored text: what a setter writes, damaged ones, and what another build may have left. */
const storedText = fc.oneof(
  fc.oneof(fc.string(), fc.double().filter(Number.isFinite), fc.boolean(), fc.array(fc.string())).map(jsonOf),
  fc.json(),
  fc.string(),
  fc.constantFrom('1e999', '-1e999', 'NaN', '[1e999]', '{"a":1}', '["a",1]', ''),
);

describe('the preferences store', () => {
  it.each([
    ['a number beyond a double', '1e999'],
    ['a negative one', '-1e999'],
  ])('refuses %s, which no setter writes', (_, t) => {
    expect(decodePreference(t)).toBeUndefined();
  });

  it('gives back only values a setter could have written', () => {
    fc.assert(
      fc.property(storedText, (t) => {
        const v = decodePreference(t);
        if (v === undefined) return;
        if (typeof v === 'number') is.finite(v, 'value');
        else if (Array.isArray(v)) is.listOf(is.text)(v, 'value');
        else expect(['string', 'boolean']).toContain(typeof v);
      }),
      FUZZ,
    );
  });

  describe('read by the services', () => {
    const disk = new MemoryDisk();
    let p: Platform;
    beforeAll(() => {
      p = newContext({ disk }).platform;
      installPlatform(p);
    });

    /** Another context, another build or a damaged disk left these texts. */
    async function plant(entries: { [key: string]: string }): Promise<void> {
      for (const key of disk.keys('prefs/')) disk.remove(key);
      for (const [key, t] of Object.entries(entries)) disk.write(`prefs/${key}`, t);
      await p.preferences.reload();
    }

    const ringing = shape(
      {
        alert: jsonTexts(pushData),
        since: fc.oneof(fc.integer({ min: 1_735_000_000_000, max: 1_737_000_000_000 }), fc.double()),
      },
      ['alert', 'since'],
    ).map(jsonOf);
    const silence = shape({ alertId: text, at: fc.oneof(fc.integer(), fc.double()) }, ['alertId', 'at']).map(
      jsonOf,
    );
    const listOf = (entry: fc.Arbitrary<string>) =>
      fc.oneof(
        fc.array(fc.oneof(entry, entry.chain(edited), storedText), { maxLength: 3 }).map(jsonOf),
        storedText,
      );

    it('read the ringing alerts and the silences as valid entries, or as none', async () => {
      await fc.assert(
        fc.asyncProperty(listOf(ringing), listOf(silence), async (ringingText, silencesText) => {
          await plant({ [RINGING_ALERTS_KEY]: ringingText, [SILENCED_ALERTS_KEY]: silencesText });
          const list = await RingingAlerts.read(p, 3_600_000);
          is.nullOr(
            is.listOf((entry, at) => {
              is.finite((entry as { since: unknown }).since, `${at}.since`);
              checkPreview((entry as { preview: AlertPreview }).preview);
            }),
          )(list, 'ringing');
          is.bool(await RingingAlerts.silencedSince(p, 'a1', p.clock.now().getTime()), 'silenced');
        }),
        { ...FUZZ, numRuns: 100 },
      );
    });

    it('leave out a ringing alert, and a silence, at a moment beyond a double', async () => {
      await plant({
        [RINGING_ALERTS_KEY]: jsonOf([jsonOf({ alert: '{"alertId":"a1"}', since: Infinity })]),
        [SILENCED_ALERTS_KEY]: jsonOf([jsonOf({ alertId: 'a1', at: Infinity })]),
      });
      expect(await RingingAlerts.read(p, 3_600_000)).toEqual([]);
      expect(await RingingAlerts.silencedSince(p, 'a1', p.clock.now().getTime())).toBe(false);
    });

    it('read the sound pause, the cached release and the postponed build with their types', async () => {
      await fc.assert(
        fc.asyncProperty(storedText, jsonTexts(manifest), storedText, async (pause, cached, dismissed) => {
          await plant({
            [SOUND_PAUSED_UNTIL_KEY]: pause,
            [UPDATE_CACHED_RELEASE_KEY]: jsonOf(cached),
            [UPDATE_DISMISSED_BUILD_KEY]: dismissed,
          });
          is.bool(await SoundPause.isPaused(), 'paused');
          const checker = new UpdateChecker(null);
          await checker.check();
          is.nullOr(releaseRecord)(checker.release, 'release');
          is.nullOr(is.finite)(checker.dismissedBuild, 'dismissedBuild');
          is.oneOf('none', 'optional', 'required')(checker.level, 'level');
          is.bool(checker.showBanner, 'showBanner');
        }),
        { ...FUZZ, numRuns: 100 },
      );
    });

    it('read the kept claims as claims of their types, or as unavailable', async () => {
      const user: AuthUser = {
        uid: 'u1',
        isAnonymous: false,
        phoneNumber: '+59171234567',
        getIdTokenResult: () => Promise.reject(new Error('offline')),
      };
      const claims = shape({
        zid: text,
        mid: text,
        role: fc.constantFrom('neighbor', 'president', 'tech'),
        superadmin: fc.boolean(),
        techUntil: fc.nat(),
      });
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(jsonTexts(claims), nearValid(claims, dbValue).map(jsonOf)),
          async (kept) => {
            await plant({ [KEPT_CLAIMS_KEY_PREFIX + 'u1']: jsonOf(kept) });
            let read: Awaited<ReturnType<typeof readClaims>>;
            try {
              read = await readClaims(user, false);
            } catch (e) {
              expect(e).toBeInstanceOf(ClaimsUnavailableError);
              return;
            }
            is.shaped({
              zid: is.nullOr(is.text),
              mid: is.nullOr(is.text),
              role: is.nullOr(is.text),
              superadmin: is.bool,
              techUntil: is.nullOr(is.whole),
            })(read.claims, 'claims');
          },
        ),
        { ...FUZZ, numRuns: 100 },
      );
    });
  });
});

/**
 * The screens that show stored documents, drawn over fuzzed ones: valid documents, near-valid ones
 * (one field replaced by any stored value or removed) and maps of anything, written on the server of
 * a local cloud with the backend running, then the screen opened on a signed-in phone. The screen
 * must draw without a throw (the backend's triggers must not fail either), and what it shows must
 * carry no stack trace, error name or value the app computed wrong (NaN, "undefined",
 * "Invalid Date", "[object Object]") that was not stored as such.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { asText } from '../src/data/read';
import { navigate, popToFirst, type RouteArgs } from '../src/navigation/appNavigator';
import type { PageName } from '../src/navigation/types';
import { respond } from '../src/screens/testing/respondKit';
import { AlertPreview } from '../src/services/alertPreview';
import { ActiveAlertsBanner, ActiveAlertsBell } from '../src/widgets/ActiveAlertsBanner';
import { closeAllBottomSheets } from '../src/widgets/BottomSheet';
import { type Doc, dbMap, FUZZ, fuzzedDocs } from './fuzz/documents';
import {
  alertDoc,
  directoryDoc,
  meetingDoc,
  memberDoc,
  pushData,
  receiptDoc,
  sirenDoc,
  technicianDoc,
  zoneDoc,
} from './fuzz/records';
import { startGateApp } from './gateApp';
import { makeZone, type TestCloud } from './testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

/**
 * A document screen keeps the last version it could read when a newer one cannot be, so each run
 * gives such a screen a document of its own: what it shows is then that run's alone.
 */
let runId = 0;
const nextId = () => `fz${++runId}`;

/** Each run writes, draws and settles the whole cloud: a few dozen runs per screen. */
const RUNS = { seed: FUZZ.seed, numRuns: 20 };

const ALERT_KEYS = ['type', 'drill', 'by', 'where', 'status', 'createdAt', 'responders', 'sentCount'];
const alerts = fuzzedDocs(alertDoc, ALERT_KEYS);
const present = <T,>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 5 });
/** Up to three documents of a collection, under fixed ids so each run replaces the last one's. */
const some = (arb: fc.Arbitrary<Doc>, collection: string) =>
  fc.tuple(present(arb), present(arb), present(arb)).map((docs) => {
    const out: { [path: string]: Doc | undefined } = {};
    docs.forEach((d, i) => (out[`${collection}/fz${i}`] = d));
    return out;
  });

interface Viewer {
  readonly cloud: TestCloud;
  readonly zoneId: string;
  settle(): Promise<void>;
  /** Draws a view on the first page. */
  show?(view: () => React.ReactNode): Promise<void>;
}

interface ScreenRow {
  readonly name: string;
  readonly viewer: 'neighbor' | 'president' | 'superadmin';
  /** Paths under the zone ("alerts/fz0"), or from the root when they start with "/"; "{id}" is the run's own id. */
  readonly docs: fc.Arbitrary<{ readonly [path: string]: Doc | undefined }>;
  readonly extra?: fc.Arbitrary<Doc>;
  readonly open: (v: Viewer, extra: Doc | undefined, id: string) => Promise<void>;
}

const route =
  <K extends PageName>(...args: RouteArgs<K>) =>
  async (v: Viewer) => {
    await act(async () => {
      navigate(...(args as RouteArgs<PageName>));
    });
    await v.settle();
  };

const rows: readonly ScreenRow[] = [
  {
    name: 'the alert screen, opened with a push preview',
    viewer: 'neighbor',
    docs: alerts.map((d) => ({ 'alerts/{id}': d })),
    extra: fuzzedDocs(pushData, ['lat', 'createdAt']),
    open: async (v, preview, id) => {
      const data = new AlertPreview(preview ?? {}).data;
      await route('Alert', { zoneId: v.zoneId, alertId: id, preview: data })(v);
    },
  },
  {
    name: 'the red screen',
    viewer: 'neighbor',
    docs: alerts.map((d) => ({ 'alerts/{id}': d })),
    extra: fuzzedDocs(pushData, ['lat', 'createdAt']),
    open: async (v, preview, id) => {
      const data = new AlertPreview({ ...preview, kind: 'new', type: 'panic', alertId: id, zoneId: v.zoneId })
        .data;
      await route('Emergency', { preview: data })(v);
    },
  },
  { name: 'the history', viewer: 'neighbor', docs: some(alerts, 'alerts'), open: route('History') },
  {
    name: 'the active alerts banner, bell and sheet',
    viewer: 'neighbor',
    docs: some(alerts, 'alerts'),
    open: async (v) => {
      await v.show?.(() => (
        <>
          <ActiveAlertsBell dark={false} />
          <ActiveAlertsBanner />
        </>
      ));
      await act(async () => {
        fireEvent.press(screen.getByTestId('active-alerts-bell'));
      });
      await v.settle();
    },
  },
  {
    name: 'the meetings',
    viewer: 'neighbor',
    docs: some(fuzzedDocs(meetingDoc, ['title', 'startsAt', 'status', 'attendance']), 'meetings'),
    open: route('Meetings'),
  },
  {
    // The session follows its zone: a zone it cannot use takes the phone to the suspended page.
    name: 'the zone page over a fuzzed zone document',
    viewer: 'neighbor',
    docs: fuzzedDocs(zoneDoc, [
      'name',
      'status',
      'validUntil',
      'memberCount',
      'whatsapp',
      'emergencyNumbers',
    ]).map((d) => ({ '/zones/{zone}': d })),
    open: route('NeighborZone'),
  },
  {
    name: 'the zone directory',
    viewer: 'neighbor',
    docs: fuzzedDocs(directoryDoc, ['people']).map((d) => ({ 'directory/main': d })),
    open: route('NeighborZone'),
  },
  {
    name: 'the members',
    viewer: 'president',
    docs: some(fuzzedDocs(memberDoc, ['name', 'status', 'houseOf', 'role']), 'members'),
    open: route('ZoneMembers'),
  },
  {
    name: 'the drill results',
    viewer: 'president',
    docs: fc
      .record({
        alert: fuzzedDocs(
          alertDoc.map((d) => ({ ...d, drill: true })),
          ALERT_KEYS,
        ),
        receipt: present(fuzzedDocs(receiptDoc, ['confirmedAt', 'silent', 'unseen'])),
        member: present(fuzzedDocs(memberDoc, ['name', 'status', 'uid'])),
      })
      .map(({ alert, receipt, member }) => ({
        'alerts/{id}': alert,
        'alerts/{id}/receipts/fzu': receipt,
        'members/fz1': member && { ...member, uid: 'fzu' },
      })),
    open: (v, _, id) => route('DrillResults', { alertId: id })(v),
  },
  {
    name: 'the zone sirens, as the backend lists them',
    viewer: 'president',
    docs: fc
      .tuple(present(fuzzedDocs(sirenDoc, ['name', 'seen', 'rssi', 'zoneId'])), present(sirenDoc))
      .map(([a, b]) => ({ '/sirens/fz0': a, '/sirens/fz1': b })),
    open: route('ZoneSirens'),
  },
  {
    name: 'the technicians',
    viewer: 'superadmin',
    docs: fc
      .tuple(
        present(fuzzedDocs(technicianDoc, ['name', 'zoneIds', 'until', 'stats'])),
        present(technicianDoc),
      )
      .map(([a, b]) => ({ '/technicians/+59160000001': a, '/technicians/+59160000002': b })),
    open: route('Technicians'),
  },
  {
    name: 'the zones of the platform',
    viewer: 'superadmin',
    docs: fc
      .tuple(present(fuzzedDocs(zoneDoc, ['name', 'status', 'validUntil', 'memberCount'])), present(dbMap))
      .map(([a, b]) => ({ '/zones/fz0': a, '/zones/fz1': b })),
    open: route('Superadmin'),
  },
];

// ---------------------------------------------------------------------------------------------

async function viewerFor(kind: ScreenRow['viewer']): Promise<Viewer> {
  if (kind !== 'superadmin') {
    const kit = await respond({ role: kind });
    return kit;
  }
  const { cloud, phone, zoneId } = await makeZone();
  await cloud.cloud.createAccount({ phoneNumber: '+59170000001', claims: { superadmin: true } });
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms('+59170000001');
  });
  await app.settle();
  return { cloud, zoneId, settle: app.settle };
}

/** What the test renderer draws: host elements with their children. */
interface Drawn {
  readonly children?: readonly (Drawn | string)[] | null;
}

function isList(node: Drawn | readonly Drawn[]): node is readonly Drawn[] {
  return Array.isArray(node);
}

function shownTexts(node: Drawn | readonly Drawn[] | null, out: string[] = []): string[] {
  if (node === null) return out;
  if (isList(node)) {
    for (const n of node) shownTexts(n, out);
    return out;
  }
  const direct = (node.children ?? []).filter((c): c is string => typeof c === 'string');
  if (direct.length > 0) out.push(direct.join(''));
  for (const c of node.children ?? []) if (typeof c !== 'string') shownTexts(c, out);
  return out;
}

/** Every stored leaf as the screens may show it, to tell a stored "NaN" from a computed one. */
function storedTexts(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => storedTexts(v, out));
  else if (typeof value === 'object' && value !== null) {
    out.push(asText(value));
    for (const v of Object.values(value)) storedTexts(v, out);
  } else out.push(asText(value));
  return out;
}

const STACK = /\n\s+at \S|\b(TypeError|RangeError|ReferenceError|SyntaxError|RecordFormatError)\b|Error: /;
const WRONG = ['NaN', 'Infinity', 'undefined', 'Invalid Date', '[object Object]'];

function expectSoundScreen(stored: readonly string[]): void {
  for (const t of shownTexts(screen.toJSON() as Drawn | Drawn[] | null)) {
    expect(t).not.toMatch(STACK);
    for (const token of WRONG) {
      if (t.includes(token) && !stored.some((s) => s.includes(token) && t.includes(s))) {
        throw new Error(`The screen shows ${JSON.stringify(t)}`);
      }
    }
  }
}

describe.each(rows)('$name', (row) => {
  it('draws any stored documents without a throw or a trace', async () => {
    const v = await viewerFor(row.viewer);
    await fc.assert(
      fc.asyncProperty(row.docs, row.extra ?? fc.constant(undefined), async (docs, extra) => {
        const id = nextId();
        const pathOf = (p: string) =>
          (p.startsWith('/') ? p.slice(1) : `zones/${v.zoneId}/${p}`)
            .replace('{id}', id)
            .replace('{zone}', v.zoneId);
        for (const [p, doc] of Object.entries(docs)) {
          if (doc === undefined) await v.cloud.admin.delete(pathOf(p));
          else
            await v.cloud.admin.set(pathOf(p), doc.zoneId === '{zone}' ? { ...doc, zoneId: v.zoneId } : doc);
        }
        await v.settle();
        await row.open(v, extra, id);
        expectSoundScreen(storedTexts([docs, extra]));
        await act(async () => {
          closeAllBottomSheets();
          popToFirst();
        });
        await v.settle();
      }),
      RUNS,
    );
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pageCount, startGateApp, type GateApp } from '../../../tests/gateApp';
import { makeZone, type SeededMember, type TestCloud, type TestPhone } from '../../../tests/testPhone';
import { millisOf } from '../../../backend/values';
import type { MeetingStatus } from '../../data/models/meeting';
import { appNavigatorKey, navigate } from '../../navigation/appNavigator';
import { AppTheme } from '../../theme/appTheme';
import { ShortDate } from '../../utils/dates';
import { closeAllBottomSheets } from '../../widgets/BottomSheet';
import { dismissMessage, currentMessage } from '../../widgets/messages';
import { answerButtons } from './meetingsContent';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

afterEach(() => {
  act(() => closeAllBottomSheets());
  const m = currentMessage();
  if (m) dismissMessage(m.id);
});

const HOUR_MS = 3_600_000;

interface Kit {
  cloud: TestCloud;
  phone: TestPhone;
  zoneId: string;
  app: GateApp;
  me: SeededMember;
  settle(): Promise<void>;
  /** A meeting as the server holds it; its id. */
  meeting(
    id: string,
    status: MeetingStatus,
    startsInHours: number,
    fields?: { [field: string]: unknown },
  ): Promise<string>;
  stored(id: string): Promise<{ readonly [field: string]: unknown }>;
  press(text: string): Promise<void>;
  /** Card ids in screen order, and where "ANTERIORES" falls among them. */
  cards(): string[];
}

async function meetings(
  role: 'neighbor' | 'president',
  before?: (k: { cloud: TestCloud; zoneId: string }) => Promise<void>,
): Promise<Kit> {
  const { cloud, phone, zoneId } = await makeZone();
  const me = await cloud.seedMember({ zoneId, phoneNumber: '+59170000001', name: 'Rosa Mamani', role });
  await before?.({ cloud, zoneId });
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms(me.phoneNumber);
  });
  await app.settle();
  fireEvent.press(screen.getByText('Listo, empezar'));
  await app.settle();
  await act(async () => {
    navigate('Meetings');
  });
  /** Also lets a closing dialog's fade end. */
  const settle = async () => {
    await app.settle();
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 20));
    });
  };
  await settle();
  return {
    cloud,
    phone,
    zoneId,
    app,
    me,
    settle,
    async meeting(id, status, startsInHours, fields = {}) {
      await seedMeeting(cloud, zoneId, id, status, startsInHours, fields);
      await settle();
      return id;
    },
    async stored(id) {
      const doc = await cloud.admin.get(`zones/${zoneId}/meetings/${id}`);
      if (!doc) throw new Error(`no meeting ${id}`);
      return doc.data;
    },
    async press(text) {
      fireEvent.press(screen.getByText(text));
      await settle();
    },
    cards() {
      return screen
        .queryAllByText(/^(ANTERIORES|Reunión .+)$/)
        .map((t) => String(t.props.children).replace('Reunión ', ''));
    },
  };
}

async function seedMeeting(
  cloud: TestCloud,
  zoneId: string,
  id: string,
  status: MeetingStatus,
  startsInHours: number,
  fields: { [field: string]: unknown } = {},
): Promise<void> {
  await cloud.admin.set(`zones/${zoneId}/meetings/${id}`, {
    title: `Reunión ${id}`,
    place: 'Sede vecinal',
    startsAt: cloud.cloud.host.timestamp(new Date(cloud.clock.now().getTime() + startsInHours * HOUR_MS)),
    status,
    createdBy: { uid: 'someone', name: 'Presidente' },
    createdAt: cloud.cloud.host.serverTimestamp(),
    attendance: {},
    ...fields,
  });
}

const card = (id: string) => screen.getByTestId(`meeting-${id}`);
const ACCENT = AppTheme.palette.accent;
/** The labels of the card's answer buttons drawn as chosen (filled in the accent colour). */
const selected = (id: string) =>
  answerButtons
    .filter((b) => {
      const button = within(card(id)).getByTestId(`answer-${b.answer}-container`);
      return StyleSheet.flatten(button.props.style).backgroundColor === ACCENT;
    })
    .map((b) => b.label);

describe('MeetingsScreen: the list', () => {
  test('live meetings first, then scheduled ones, soonest first; the ones that are over below ANTERIORES', async () => {
    const k = await meetings('neighbor', async ({ cloud, zoneId }) => {
      await seedMeeting(cloud, zoneId, 's-late', 'scheduled', 72);
      await seedMeeting(cloud, zoneId, 'ended', 'ended', -2);
      await seedMeeting(cloud, zoneId, 'l-late', 'live', -1);
      await seedMeeting(cloud, zoneId, 's-soon', 'scheduled', 24);
      await seedMeeting(cloud, zoneId, 'cancelled', 'cancelled', -30);
      await seedMeeting(cloud, zoneId, 'l-soon', 'live', -3);
    });
    expect(k.cards()).toEqual(['l-soon', 'l-late', 's-soon', 's-late', 'ANTERIORES', 'ended', 'cancelled']);
    expect(within(card('l-soon')).getByText('● En curso')).toBeTruthy();
    expect(within(card('cancelled')).getByText('Cancelada')).toBeTruthy();
    expect(screen.queryByText(/No hay reuniones programadas/)).toBeNull();
  });

  test.each([
    ['neighbor', 'No hay reuniones programadas.'],
    ['president', 'No hay reuniones programadas. Toca "Nueva reunión".'],
  ] as const)('a %s without upcoming meetings reads "%s"', async (role, text) => {
    const k = await meetings(role);
    await k.meeting('old', 'ended', -48);
    expect(screen.getByText(text)).toBeTruthy();
    expect(k.cards()).toEqual(['ANTERIORES', 'old']);
    expect(screen.queryByText('Nueva reunión') !== null).toBe(role === 'president');
  });

  test('a meeting that cannot be read shows the load error instead of a partial list', async () => {
    const k = await meetings('neighbor');
    await k.meeting('ok', 'scheduled', 24);
    expect(k.cards()).toEqual(['ok']);
    await k.meeting('bad', 'scheduled', 48, { title: 42 });
    expect(screen.getByText('No se pudieron cargar las reuniones.')).toBeTruthy();
    expect(k.cards()).toEqual([]);
  });
});

describe('MeetingCard', () => {
  test('a neighbour answers and changes the answer; no status actions, no list', async () => {
    const k = await meetings('neighbor');
    await k.meeting('m', 'scheduled', 24, {
      attendance: { a1: { a: 'yes', n: 'Ana' }, a2: { a: 'maybe', n: 'Luis' } },
      notes: 'Traer sillas',
    });
    const m = within(card('m'));
    expect(
      m.getByText(`🕒 ${ShortDate.format(new Date(k.cloud.clock.now().getTime() + 24 * HOUR_MS))}`),
    ).toBeTruthy();
    expect(m.getByText('📍 Sede vecinal')).toBeTruthy();
    expect(m.getByText('Traer sillas')).toBeTruthy();
    expect(m.getByText('1 van · 1 tal vez · 0 no van')).toBeTruthy();
    expect(screen.queryByTestId('meeting-counts')).toBeNull();
    for (const action of ['Empezar ahora', 'Terminar', 'Cancelar']) expect(m.queryByText(action)).toBeNull();
    expect(selected('m')).toEqual([]);

    await k.press('Voy');
    expect(selected('m')).toEqual(['Voy']);
    expect(m.getByText('2 van · 1 tal vez · 0 no van')).toBeTruthy();
    // The selected answer records again; another one replaces it.
    await k.press('Voy');
    await k.press('No voy');
    expect(selected('m')).toEqual(['No voy']);
    expect((await k.stored('m')).attendance).toEqual({
      a1: { a: 'yes', n: 'Ana' },
      a2: { a: 'maybe', n: 'Luis' },
      [k.me.uid]: { a: 'no', n: 'Rosa Mamani' },
    });
  });

  test.each<[MeetingStatus, string[]]>([
    ['scheduled', ['Empezar ahora', 'Cancelar']],
    ['live', ['Terminar', 'Cancelar']],
    ['ended', []],
    ['cancelled', []],
  ])('a president sees a %s meeting with the actions %j', async (status, actions) => {
    const k = await meetings('president');
    await k.meeting('m', status, 1);
    const m = within(card('m'));
    expect(m.queryAllByText(/^(Empezar ahora|Terminar|Cancelar)$/).map((t) => t.props.children)).toEqual(
      actions,
    );
    expect(m.queryAllByText(/^(Voy|Tal vez|No voy)$/)).toHaveLength(actions.length === 0 ? 0 : 3);
    expect(m.getByText('0 van · 0 tal vez · 0 no van  ›  ver lista')).toBeTruthy();
  });

  test('starting asks first: "Volver" leaves it, "Sí" starts it now; cancelling keeps its start', async () => {
    const k = await meetings('president');
    await k.meeting('m', 'scheduled', 24);
    const startsAt = millisOf((await k.stored('m')).startsAt);

    await k.press('Empezar ahora');
    expect(screen.getByText('¿Empezar la reunión ahora?')).toBeTruthy();
    expect(screen.getByText('Se avisará a toda la zona que está en curso.')).toBeTruthy();
    await k.press('Volver');
    expect((await k.stored('m')).status).toBe('scheduled');

    await k.app.advance(60_000);
    await k.press('Empezar ahora');
    await k.press('Sí');
    expect(within(card('m')).getByText('● En curso')).toBeTruthy();
    const started = await k.stored('m');
    expect(started.status).toBe('live');
    expect(millisOf(started.startsAt)).toBe(k.cloud.clock.now().getTime());
    expect(millisOf(started.startsAt)).not.toBe(startsAt);

    await k.press('Cancelar');
    expect(screen.getByText('¿Cancelar la reunión?')).toBeTruthy();
    await k.press('Sí');
    const cancelled = await k.stored('m');
    expect(cancelled.status).toBe('cancelled');
    expect(cancelled.startsAt).toEqual(started.startsAt);
    expect(k.cards()).toEqual(['ANTERIORES', 'm']);
  });

  test('a change the server refuses leaves the card on what the server keeps', async () => {
    const k = await meetings('president');
    await k.meeting('m', 'live', 0);
    k.phone.setOnline(false);
    await k.press('Cancelar');
    await k.press('Sí');
    expect(within(card('m')).getByText('Cancelada')).toBeTruthy();
    // Another president ended it meanwhile: ended is final, so the cancellation is refused.
    await k.cloud.admin.update(`zones/${k.zoneId}/meetings/m`, { status: 'ended' });
    k.phone.setOnline(true);
    await k.settle();
    expect(within(card('m')).getByText('Terminada')).toBeTruthy();
    expect((await k.stored('m')).status).toBe('ended');
  });
});

describe('the attendance sheet', () => {
  test('groups the answers and names, by name, who in the directory has not answered', async () => {
    const k = await meetings('president', async ({ cloud, zoneId }) => {
      const names = ['Beto Flores', 'Ana Quispe', 'Vecino', 'Zoila Choque'];
      for (const [i, name] of names.entries()) {
        await cloud.seedMember({ zoneId, name, phoneNumber: `+5917100000${i}` });
      }
    });
    await k.meeting('m', 'scheduled', 24, {
      attendance: {
        x1: { a: 'yes', n: 'Vecino' },
        x2: { a: 'no', n: 'Ana Quispe' },
        x3: { a: 'yes', n: 'Rosa Mamani' },
      },
    });
    fireEvent.press(screen.getByTestId('meeting-counts'));
    await k.settle();
    const sheet = within(screen.getByTestId('attendance-sheet'));
    const texts = sheet.getAllByText(/.+/).map((t) => t.props.children as string);
    expect(texts).toEqual([
      'Reunión m',
      'VAN (2)',
      'Vecino, Rosa Mamani',
      'TAL VEZ (0)',
      'Nadie.',
      'NO VAN (1)',
      'Ana Quispe',
      'SIN RESPONDER (2)',
      'Beto Flores, Zoila Choque',
    ]);
  });
});

describe('NewMeetingScreen', () => {
  async function openForm(): Promise<Kit> {
    const k = await meetings('president');
    await k.press('Nueva reunión');
    expect(screen.getByTestId('new-meeting')).toBeTruthy();
    return k;
  }

  test('offers tomorrow at 19:00 and refuses an empty reason or place', async () => {
    const k = await openForm();
    const tomorrow = new Date(k.cloud.clock.now().getTime() + 24 * HOUR_MS);
    tomorrow.setHours(19, 0, 0, 0);
    expect(within(screen.getByTestId('meeting-when')).getByText(ShortDate.format(tomorrow))).toBeTruthy();
    expect(screen.getByTestId('meeting-title').props.value).toBe('Reunión de vecinos');

    fireEvent.changeText(screen.getByTestId('meeting-title'), '   ');
    fireEvent.changeText(screen.getByTestId('meeting-place'), 'Cancha');
    await k.press('Programar');
    expect(screen.getByText('Escribe el motivo y el lugar.')).toBeTruthy();
    expect(await k.cloud.admin.query(`zones/${k.zoneId}/meetings`)).toEqual([]);
  });

  test('schedules the meeting and closes with its message', async () => {
    const k = await openForm();
    const pages = pageCount();
    fireEvent.changeText(screen.getByTestId('meeting-place'), '  Sede vecinal ');
    fireEvent.changeText(screen.getByTestId('meeting-notes'), ' Traer sillas ');
    await k.press('Programar');
    expect(pageCount()).toBe(pages - 1);
    expect(screen.getByText('Reunión programada. Se avisó a la zona.')).toBeTruthy();
    const [doc] = await k.cloud.admin.query(`zones/${k.zoneId}/meetings`);
    expect(doc?.data).toMatchObject({
      title: 'Reunión de vecinos',
      place: 'Sede vecinal',
      notes: 'Traer sillas',
      status: 'scheduled',
      createdBy: { uid: k.me.uid, name: 'Rosa Mamani' },
    });
    expect(within(card(doc?.id ?? '')).getByText('Programada')).toBeTruthy();
  });

  test('a time gone by cannot be scheduled, but the meeting can start now', async () => {
    const k = await openForm();
    fireEvent.changeText(screen.getByTestId('meeting-place'), 'Cancha');
    // The form stays open past the offered time.
    await k.app.advance(2 * 24 * HOUR_MS);
    await k.press('Programar');
    expect(screen.getByText('Elige una fecha y hora futuras.')).toBeTruthy();
    await k.press('Empezar ahora (en curso)');
    expect(screen.getByText('Reunión en curso. Se avisó a la zona.')).toBeTruthy();
    const [doc] = await k.cloud.admin.query(`zones/${k.zoneId}/meetings`);
    expect(doc?.data.status).toBe('live');
    expect(millisOf(doc?.data.startsAt)).toBe(k.cloud.clock.now().getTime());
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Meetings');
  });
});

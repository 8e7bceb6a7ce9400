import { DrillReceipt } from '../data/models/drillReceipt';
import { Member } from '../data/models/member';
import { Timestamp } from '../platform/database';
import { drillResults } from './drillResults';

const member = (name: string, uid: string | null, status: 'active' | 'disabled' = 'active') =>
  new Member({
    id: `m-${name}`,
    name,
    phone: '',
    houseRef: `Casa de ${name}`,
    role: 'neighbor',
    status,
    uid,
  });

const rosa = member('Rosa', 'u-rosa');
const members = [
  member('Caro', 'u-caro'),
  member('Beto', 'u-beto'),
  member('Ana', 'u-ana'),
  member('Dani', null),
  member('Eva', 'u-eva', 'disabled'),
  rosa,
];
const at = Timestamp.fromMillis(1_770_000_000_000);
const receipts = new Map([
  ['u-ana', DrillReceipt.fromMap('u-ana', { name: 'Ana', receivedAt: at, confirmedAt: at })],
  ['u-beto', DrillReceipt.fromMap('u-beto', { name: 'Beto', receivedAt: at, silent: 'paused' })],
  ['u-eva', DrillReceipt.fromMap('u-eva', { name: 'Eva', receivedAt: at, confirmedAt: at })],
  // A member without an account cannot have a receipt, whatever lies under an empty key.
  ['', DrillReceipt.fromMap('', { receivedAt: at })],
]);

const names = (r: ReturnType<typeof drillResults>) =>
  r.groups.map((g) => g.rows.map((row) => row.member.name));

describe('drill results', () => {
  it('groups the active members but the viewer, by name; a member without an account did not get it', () => {
    const r = drillResults({ status: 'active', members, receipts, viewerUid: rosa.uid });
    expect(names(r)).toEqual([['Ana'], ['Beto'], ['Caro', 'Dani']]);
    expect(r.groups[1].rows[0]?.reason).toBe('No sonó: tenía el sonido en pausa');
    expect(r.groups.map((g) => g.note)).toEqual([
      null,
      'Su teléfono funciona; no respondieron.',
      'Pueden estar sin señal todavía. Si siguen aquí al terminar, su teléfono necesita revisión.',
    ]);
    expect([r.running, r.title, r.line]).toEqual([
      true,
      'Simulacro en curso',
      '2 de 4 vecinos recibieron la alerta. Se actualiza en vivo.',
    ]);
  });

  it('while the alert is unknown it counts as running; once ended the header and the advice change', () => {
    expect(drillResults({ status: null, members, receipts, viewerUid: rosa.uid }).title).toBe(
      'Simulacro en curso',
    );
    const ended = drillResults({ status: 'closed', members, receipts, viewerUid: rosa.uid });
    expect([ended.running, ended.title, ended.line]).toEqual([
      false,
      'Simulacro terminado',
      '2 de 4 vecinos recibieron la alerta.',
    ]);
    expect(ended.groups[2].note).toBe(
      'Su teléfono necesita revisión: pídeles abrir Ajustes → Salud del teléfono.',
    );
  });

  it('a zone of only the viewer counts nobody, and no group has a note', () => {
    const r = drillResults({ status: 'active', members: [rosa], receipts, viewerUid: rosa.uid });
    expect(r.line).toBe('0 de 0 vecinos recibieron la alerta. Se actualiza en vivo.');
    expect(r.groups.map((g) => [g.rows.length, g.note])).toEqual([
      [0, null],
      [0, null],
      [0, null],
    ]);
  });

  it('a confirmation moves a member from the unconfirmed to the confirmed', () => {
    const before = new Map([['u-ana', DrillReceipt.fromMap('u-ana', { receivedAt: at })]]);
    const after = new Map([['u-ana', DrillReceipt.fromMap('u-ana', { receivedAt: at, confirmedAt: at })]]);
    const ana = [member('Ana', 'u-ana')];
    expect(
      names(drillResults({ status: 'active', members: ana, receipts: before, viewerUid: null })),
    ).toEqual([[], ['Ana'], []]);
    expect(names(drillResults({ status: 'active', members: ana, receipts: after, viewerUid: null }))).toEqual(
      [['Ana'], [], []],
    );
  });
});

describe('a receipt', () => {
  it.each([
    ['received only', { receivedAt: at }, false, null],
    ['confirmed', { receivedAt: at, confirmedAt: at }, true, null],
    [
      'paused and blocked',
      { receivedAt: at, silent: 'paused', unseen: 'notifications_blocked' },
      false,
      'No sonó: tenía el sonido en pausa · No se vio: tiene las notificaciones bloqueadas',
    ],
    ['with reasons the app does not know', { receivedAt: at, silent: 'x', unseen: 3 }, false, null],
  ])('%s', (_, data, confirmed, line) => {
    const r = DrillReceipt.fromMap('u', data);
    expect([r.confirmed, r.reasonLine]).toEqual([confirmed, line]);
  });
});

/**
 * The user's steps and the faults between them, as fast-check draws them; running them on a zone;
 * and the end checks, which ask only what must hold whatever the order was.
 */
import * as fc from 'fast-check';

import { NotificationIds } from '../../src/services/notificationChannels';
import { sirenFor } from '../delivery/kit';
import { MatrixZone, NINA_PHONE, type AppMode, type MatrixPhone } from './zone';

export type Step =
  | { readonly t: 'help'; readonly p: number }
  | { readonly t: 'report'; readonly p: number; readonly type: 'suspicious' | 'fire' }
  | { readonly t: 'onMyWay'; readonly p: number; readonly k: number }
  | { readonly t: 'close'; readonly p: number; readonly k: number }
  | { readonly t: 'answer'; readonly p: number; readonly a: 'yes' | 'no' | 'maybe' }
  | { readonly t: 'net'; readonly p: number; readonly on: boolean }
  | { readonly t: 'app'; readonly p: number; readonly mode: AppMode }
  | { readonly t: 'restart'; readonly p: number }
  | { readonly t: 'jump'; readonly ms: number }
  | { readonly t: 'dupPush'; readonly p: number }
  | { readonly t: 'holdPush'; readonly p: number }
  | { readonly t: 'approve' }
  | { readonly t: 'dismiss'; readonly p: number };

/** A step and the zone's time that passes after it before the next. */
export interface Move {
  readonly step: Step;
  readonly waitMs: number;
}

const PHONES = 4;
const phoneIx = fc.integer({ min: 0, max: PHONES - 1 });
const pick = fc.integer({ min: 0, max: 3 });

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ t: fc.constant('help' as const), p: phoneIx }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('report' as const),
      p: phoneIx,
      type: fc.constantFrom('suspicious' as const, 'fire' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('onMyWay' as const), p: phoneIx, k: pick }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('close' as const), p: phoneIx, k: pick }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('answer' as const),
      p: phoneIx,
      a: fc.constantFrom('yes' as const, 'no' as const, 'maybe' as const),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('net' as const), p: phoneIx, on: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('app' as const),
      p: phoneIx,
      mode: fc.constantFrom<AppMode>('foreground', 'background', 'closed', 'killed'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('restart' as const), p: phoneIx }) },
  // Ten minutes, and past the hour an ID token lives.
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('jump' as const), ms: fc.constantFrom(600_000, 3_660_000) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('dupPush' as const), p: phoneIx }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('holdPush' as const), p: phoneIx }) },
  { weight: 1, arbitrary: fc.constant({ t: 'approve' as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('dismiss' as const), p: phoneIx }) },
);

/** 0: the next step comes while the last write is still on its way. */
const waitArb = fc.constantFrom(0, 300, 2_000, 12_000);

export function movesArb(maxLength: number): fc.Arbitrary<Move[]> {
  return fc.array(fc.record({ step: stepArb, waitMs: waitArb }), { minLength: 1, maxLength, size: 'max' });
}

const NAMES = ['Rosa', 'Ana', 'Luis', 'Nina'];

export function describeStep(step: Step): string {
  const who = 'p' in step ? NAMES[step.p] : '';
  switch (step.t) {
    case 'help':
      return `${who} pide ayuda`;
    case 'report':
      return `${who} reporta ${step.type}`;
    case 'onMyWay':
      return `${who}: "Voy en camino" a la alerta #${step.k} de su lista`;
    case 'close':
      return `${who} cierra la alerta #${step.k} que puede cerrar`;
    case 'answer':
      return `${who} responde "${step.a}" a la reunión`;
    case 'net':
      return `${who}: red ${step.on ? 'encendida' : 'apagada'}`;
    case 'app':
      return `${who}: app ${step.mode}`;
    case 'restart':
      return `${who}: app matada y abierta de nuevo`;
    case 'jump':
      return `reloj de la zona +${step.ms / 60_000} min`;
    case 'dupPush':
      return `${who}: el próximo push llega dos veces`;
    case 'holdPush':
      return `${who}: el próximo push llega después del siguiente`;
    case 'approve':
      return 'Rosa escanea el código de Nina y aprueba';
    case 'dismiss':
      return `${who} descarta la última notificación de alerta`;
  }
}

export function describeMoves(moves: readonly Move[]): string {
  return moves.map((m, i) => `  ${i + 1}. ${describeStep(m.step)}, luego ${m.waitMs} ms`).join('\n');
}

/** A write the app took from the user. */
interface Accepted {
  readonly path: string;
  readonly uid: string;
  readonly what: string;
}

/** One sequence played on a fresh zone; the faults its end checks found (none: it passed). */
export class MatrixRun {
  readonly accepted: Accepted[] = [];
  readonly faults: string[] = [];

  private constructor(readonly zone: MatrixZone) {}

  static async start(): Promise<MatrixRun> {
    return new MatrixRun(await MatrixZone.seeded());
  }

  private now(): number {
    return this.zone.clock.now().getTime();
  }

  private readonly lastWrite = new Map<MatrixPhone, number>();

  private accept(phone: MatrixPhone, path: string, what: string, write: Promise<void> | null): void {
    this.accepted.push({ path, uid: phone.uid, what });
    this.lastWrite.set(phone, this.now());
    // A refusal is read off the server's side; the app itself drops it too.
    write?.catch(() => undefined);
  }

  /** The app's view of the zone's open alerts, oldest id first, or null before it has any. */
  private listed(phone: MatrixPhone): { id: string; by: string }[] {
    const alerts = phone.app?.view?.alerts;
    if (!alerts) return [];
    return [...alerts.entries()]
      .map(([id, a]) => ({ id, by: a.by }))
      .sort((a, b) => a.id.localeCompare(b.id));
  }

  async play(move: Move): Promise<void> {
    const { step } = move;
    const zone = this.zone;
    const phone = 'p' in step ? zone.phones[step.p] : undefined;
    const app = phone?.app ?? null;
    const ready = app !== null && app.session.state === app.modules.session.SessionState.ready;
    switch (step.t) {
      case 'help': {
        const controller = app?.view?.controller;
        if (!phone || !ready || !controller || controller.alertRef) break;
        await controller.sendPanic();
        const raised = controller.alertRef as { path: string } | null;
        if (raised) this.accept(phone, raised.path, 'pedido de ayuda', null);
        break;
      }
      case 'report': {
        if (!phone || !app || !ready) break;
        const { AlertWhere } = app.modules.alertModel;
        const sent = app.modules.reports.sendReport(app.session, {
          type: step.type,
          where: new AlertWhere({ mode: 'here', label: `Donde está ${phone.label}`, approx: true }),
          note: '',
          photo: null,
        });
        if (sent) this.accept(phone, `zones/${sent.zoneId}/alerts/${sent.alertId}`, 'reporte', null);
        break;
      }
      case 'onMyWay': {
        if (!phone || !app || !ready) break;
        const others = this.listed(phone).filter((a) => a.by !== phone.uid);
        const target = others[step.k % Math.max(1, others.length)];
        if (!target) break;
        const write = app.modules.alerts.markOnMyWay(app.session, zone.zoneId, target.id);
        this.accept(phone, `zones/${zone.zoneId}/alerts/${target.id}`, 'voy en camino', write);
        break;
      }
      case 'close': {
        if (!phone || !app || !ready) break;
        const closable = this.listed(phone).filter((a) => phone.president || a.by === phone.uid);
        const target = closable[step.k % Math.max(1, closable.length)];
        if (!target) break;
        const path = `zones/${zone.zoneId}/alerts/${target.id}`;
        const controller = app.view?.controller;
        if (controller?.alertRef?.path === path) {
          // The author's own help request closes from the home screen, through its controller.
          controller.close(false);
          this.accept(phone, path, 'cierre', null);
        } else {
          const write = app.modules.alerts.closeAlert(app.session, zone.zoneId, target.id, false);
          this.accept(phone, path, 'cierre', write);
        }
        break;
      }
      case 'answer': {
        if (!phone || !app || !ready) break;
        const write = app.modules.meetings.answerMeeting(app.session, zone.zoneId, zone.meetingId, step.a);
        this.accept(phone, `zones/${zone.zoneId}/meetings/${zone.meetingId}`, 'respuesta', write);
        break;
      }
      case 'net':
        phone?.setOnline(step.on);
        break;
      case 'app':
        await phone?.setMode(step.mode);
        break;
      case 'restart':
        if (phone && (phone.mode === 'foreground' || phone.mode === 'background')) await phone.restart();
        break;
      case 'jump':
        await zone.jump(step.ms);
        break;
      case 'dupPush':
        if (phone) phone.chaos.duplicateNext += 1;
        break;
      case 'holdPush':
        if (phone) phone.chaos.holdNext += 1;
        break;
      case 'approve':
        await this.approve();
        break;
      case 'dismiss': {
        const shown = phone?.tray.shown.filter((n) => n.request.channelId.startsWith('panic_')).at(-1);
        if (phone && shown) await phone.tray.dismiss(shown.request.id);
        break;
      }
    }
    for (const p of zone.phones) await p.runBackgroundWork();
    await zone.advance(move.waitMs);
    this.checkSpinners();
    await this.checkSettledViews();
  }

  /** The president scans the join code Nina's screen shows, if it shows one, and approves her. */
  private async approve(): Promise<void> {
    const zone = this.zone;
    const [rosa, , , nina] = zone.phones;
    const app = rosa?.app;
    const request = nina?.app?.view?.joinRequest;
    if (!rosa || !nina || !app || !request) return;
    if (app.session.state !== app.modules.session.SessionState.ready) return;
    const { Member } = app.modules.member;
    const ref = app.session.paths.members(zone.zoneId).doc(nina.memberId);
    let member;
    try {
      // The members screen follows the zone's members; offline its cache has them.
      member = Member.fromSnapshot(await zone.during(ref.get()));
    } catch {
      return;
    }
    const code = new app.modules.joinCode.JoinCode(request.id, NINA_PHONE);
    const written = app.modules.approvals.writeApproval(app.session, code, member);
    if (written) this.accept(rosa, written.ref.path, 'aprobación', written.sent);
  }

  private onlineSince(phone: MatrixPhone): number {
    let since = 0;
    for (const m of phone.timeline) {
      if (!m.online) since = Number.POSITIVE_INFINITY;
      else if (since === Number.POSITIVE_INFINITY) since = m.at;
    }
    return since;
  }

  /** No spinner (or "no signal" line) stays on a screen for more than 15 s while the phone is online. */
  private checkSpinners(): void {
    const now = this.now();
    for (const phone of this.zone.phones) {
      const view = phone.app?.view;
      if (!view || !phone.online) continue;
      const online = this.onlineSince(phone);
      if (view.loadingSince !== null && now - Math.max(view.loadingSince, online) > 15_000) {
        this.faults.push(
          `${phone.label}: la pantalla de carga sigue tras ${now - view.loadingSince} ms con red`,
        );
        view.loadingSince = now;
      }
      if (view.approvedAt !== null && now - Math.max(view.approvedAt, online) > 15_000) {
        this.faults.push(
          `${phone.label}: sigue en "¡Aprobado! Preparando tu zona…" ${now - view.approvedAt} ms con red`,
        );
        view.approvedAt = now;
      }
      const c = view.controller;
      const status = c?.status;
      if (c?.startedAt && (status === 'sending' || status === 'offline')) {
        const since = Math.max(c.startedAt.getTime(), online);
        if (now - since > 15_000) {
          this.faults.push(`${phone.label}: su pedido de ayuda sigue "${status}" ${now - since} ms con red`);
        }
      }
    }
  }

  /**
   * Every phone online with its app open: views agree with the server within 5 s, every write it
   * took is on the server exactly once, every help request reached who could hear it, and nothing
   * closed still rings.
   */
  async finish(): Promise<string[]> {
    const zone = this.zone;
    for (const p of zone.phones) {
      p.setOnline(true);
      await p.setMode('foreground');
    }
    await zone.advance(5_000);
    await this.checkViews();
    await this.checkMembership();
    await zone.advance(20_000);
    this.checkSpinners();
    await this.checkWrites();
    await this.checkDelivery();
    for (const f of zone.faults) this.faults.push(`${f.phone}: ${String(f.error)}`);
    return this.faults;
  }

  private async serverAlerts(): Promise<Map<string, { [field: string]: unknown }>> {
    const docs = await this.zone.cloud.admin.query(`zones/${this.zone.zoneId}/alerts`);
    return new Map(docs.map((d) => [d.id, d.data]));
  }

  /**
   * Mid-run: a phone online and in its zone for 5 s since its last write, while the server has been
   * still for a second, shows what the server holds.
   */
  private async checkSettledViews(): Promise<void> {
    const zone = this.zone;
    const now = this.now();
    const lastChange = Math.max(
      0,
      ...zone.serverWrites.map((w) => w.at),
      ...[...zone.alertTimes.values()].map((t) => t.closed ?? t.opened),
    );
    if (now - lastChange < 1_000) return;
    const settled = zone.phones.filter((p) => {
      const view = p.app?.view;
      return (
        view !== null &&
        view !== undefined &&
        p.online &&
        p.app?.session.state === 'ready' &&
        now - Math.max(this.onlineSince(p), this.lastWrite.get(p) ?? 0) >= 5_000 &&
        view.readySince !== null &&
        now - view.readySince >= 5_000
      );
    });
    if (settled.length > 0) await this.checkViews(settled);
  }

  private async checkViews(phones: readonly MatrixPhone[] = this.zone.phones): Promise<void> {
    const server = await this.serverAlerts();
    const open = [...server.entries()]
      .filter(([, d]) => d.status === 'active')
      .map(
        ([id, d]) =>
          `${id}:${Object.keys((d.responders as object | undefined) ?? {})
            .sort()
            .join('+')}`,
      )
      .sort();
    const meeting = await this.zone.cloud.admin.get(
      `zones/${this.zone.zoneId}/meetings/${this.zone.meetingId}`,
    );
    const attendance = (meeting?.data.attendance ?? {}) as { [uid: string]: { a?: unknown } };
    const answers = Object.entries(attendance)
      .map(([uid, e]) => `${uid}:${String(e.a)}`)
      .sort();
    for (const phone of phones) {
      const view = phone.app?.view;
      const state = phone.app?.session.state;
      if (state !== 'ready') {
        // Nobody leaves the zone here: a phone that was in once must be in again.
        if (phone.readySince !== null)
          this.faults.push(`${phone.label}: 5 s después de volver sigue en "${state}"`);
        continue;
      }
      const shown = [...(view?.alerts?.entries() ?? [])]
        .map(([id, a]) => `${id}:${a.responders.join('+')}`)
        .sort();
      if (JSON.stringify(shown) !== JSON.stringify(open)) {
        this.faults.push(
          `${phone.label}: 5 s después de volver muestra las alertas abiertas [${shown.join(', ')}], el servidor [${open.join(', ')}]`,
        );
      }
      if (view?.alertsPending)
        this.faults.push(`${phone.label}: sus alertas siguen con escrituras pendientes`);
      const mine = Object.entries(view?.attendance ?? {})
        .map(([uid, a]) => `${uid}:${a}`)
        .sort();
      if (JSON.stringify(mine) !== JSON.stringify(answers)) {
        this.faults.push(
          `${phone.label}: la reunión muestra [${mine.join(', ')}], el servidor [${answers.join(', ')}]`,
        );
      }
    }
  }

  /** A member the server made active is let in by the phone's gate. */
  private async checkMembership(): Promise<void> {
    const zone = this.zone;
    const nina = zone.phones[3];
    if (!nina) return;
    const doc = await zone.cloud.admin.get(`zones/${zone.zoneId}/members/${nina.memberId}`);
    const state = nina.app?.session.state;
    if (doc?.data.status === 'active' && state !== 'ready') {
      this.faults.push(`Nina: el servidor la tiene activa, su teléfono sigue en "${state}"`);
    }
  }

  /** Per document and account: what the app took = what the server applied + what it refused. */
  private async checkWrites(): Promise<void> {
    const key = (path: string, uid: string) => `${path}|${uid}`;
    const took = new Map<string, Accepted[]>();
    for (const a of this.accepted) took.set(key(a.path, a.uid), [...(took.get(key(a.path, a.uid)) ?? []), a]);
    const applied = new Map<string, number>();
    const refused = new Map<string, number>();
    for (const w of this.zone.serverWrites) {
      if (w.kind === 'position') continue;
      const k = key(w.path, w.uid);
      const into = w.refused ? refused : applied;
      into.set(k, (into.get(k) ?? 0) + 1);
    }
    const names = new Map(this.zone.phones.map((p) => [p.uid, p.label]));
    for (const k of new Set([...took.keys(), ...applied.keys(), ...refused.keys()])) {
      const [path, uid] = k.split('|') as [string, string];
      const writes = took.get(k) ?? [];
      const a = applied.get(k) ?? 0;
      const r = refused.get(k) ?? 0;
      if (a + r !== writes.length || a > writes.length) {
        this.faults.push(
          `${names.get(uid) ?? uid}: ${writes.length} escrituras tomadas en ${path} (${writes.map((w) => w.what).join(', ')}), el servidor aplicó ${a} y rechazó ${r}`,
        );
      }
    }
  }

  private async checkDelivery(): Promise<void> {
    const zone = this.zone;
    const server = await this.serverAlerts();
    const end = this.now();
    for (const [path, times] of zone.alertTimes) {
      const id = path.slice(path.lastIndexOf('/') + 1);
      const doc = server.get(id);
      if (!doc || !times.help || doc.drill === true) continue;
      const author = (doc.by as { uid?: unknown } | undefined)?.uid;
      for (const phone of zone.phones) {
        if (phone.uid === author || (doc.throttled === true && !phone.president)) continue;
        if (phone.readySince === null) continue;
        const heard = reachableMs(phone, Math.max(times.opened, phone.readySince), times.closed ?? end);
        if (heard < 10_000) continue;
        const rang = phone.tray.history.some(
          (n) => n.id === NotificationIds.alert(id) && n.channelId.startsWith('panic_'),
        );
        if (!rang) {
          this.faults.push(
            `${phone.label}: nunca mostró el pedido de ayuda ${id}, alcanzable ${heard} ms mientras estaba abierto`,
          );
        }
      }
    }
    for (const phone of zone.phones) {
      const ringing = sirenFor(phone.system);
      if (ringing !== null && server.get(ringing)?.status !== 'active') {
        this.faults.push(`${phone.label}: la sirena sigue sonando por la alerta cerrada ${ringing}`);
      }
    }
  }
}

/** How long, between `from` and `to`, the phone had a network and an app that was not killed. */
export function reachableMs(phone: MatrixPhone, from: number, to: number): number {
  let total = 0;
  const moments = phone.timeline;
  for (let i = 0; i < moments.length; i++) {
    const m = moments[i]!;
    const next = moments[i + 1]?.at ?? Number.POSITIVE_INFINITY;
    if (!m.online || m.mode === 'killed') continue;
    total += Math.max(0, Math.min(next, to) - Math.max(m.at, from));
  }
  return total;
}

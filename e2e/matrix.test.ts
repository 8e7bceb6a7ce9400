/// <reference types="node" />
/**
 * A few seeded random steps of network cuts and apps sent away or closed on the three phones around
 * one help request and the answers to it; then, every phone back online and open, what must hold
 * whatever the steps were, read off the page: every other phone showed the request, the author's
 * line is not stuck sending, and once closed no siren sounds and no red screen is left.
 */
import type { Page } from 'playwright-core';

import { e2e, type PhoneView } from './harness';

const SECOND = 1_000;
const SEED = Number(process.env.SENTRILO_MATRIX_SEED ?? '') || 20260302;
const PHONES = ['Rosa Mamani', 'Ana Quispe', 'Luis Choque'];
const AUTHOR = 'Ana Quispe';

type Fault =
  | { readonly phone: string; readonly net: 'Con señal' | 'Sin señal' }
  | { readonly phone: string; readonly app: 'Abierta' | 'Segundo plano' | 'Cerrada' }
  | { readonly phone: string; readonly restart: 'Reiniciar teléfono' };

/** A small seeded generator, so a failing order can be run again by its seed. */
function steps(seed: number, count: number): Fault[] {
  let s = seed >>> 0;
  const next = (n: number) => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s % n;
  };
  const faults: Fault[] = [];
  for (let i = 0; i < count; i++) {
    const phone = PHONES[next(PHONES.length)] ?? AUTHOR;
    const kind = next(6);
    if (kind === 0) faults.push({ phone, net: 'Sin señal' });
    else if (kind === 1) faults.push({ phone, net: 'Con señal' });
    else if (kind === 5) faults.push({ phone, restart: 'Reiniciar teléfono' });
    else
      faults.push({ phone, app: (['Abierta', 'Segundo plano', 'Cerrada'] as const)[kind - 2] ?? 'Abierta' });
  }
  return faults;
}

function describe(f: Fault): string {
  return `${f.phone}: ${'net' in f ? f.net : 'app' in f ? f.app : f.restart}`;
}

function tray(phone: PhoneView) {
  return phone.card.getByRole('region', { name: `Notificaciones de ${phone.name}` });
}

/** The request on the phone's tray, its red screen or its home's list, within 15 s. */
async function showsRequest(page: Page, phone: PhoneView): Promise<void> {
  const places = [
    tray(phone).getByText(`🚨 ${AUTHOR} pide ayuda`, { exact: true }),
    phone.text('pide ayuda ahora'),
    phone.text(`${AUTHOR} pide ayuda`),
  ];
  const end = Date.now() + 15 * SECOND;
  while (Date.now() < end) {
    for (const place of places) if (await place.first().isVisible()) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`${phone.name} does not show ${AUTHOR}'s request`);
}

e2e(
  `seeded faults around a help request (seed ${SEED}): shown everywhere, answered, closed silent everywhere`,
  async (sim) => {
    await sim.open();
    const phones = new Map(PHONES.map((name) => [name, sim.phone(name)]));
    const at = (name: string) => phones.get(name) as PhoneView;
    const ana = at(AUTHOR);
    const before = steps(SEED, 4);
    const after = steps(SEED + 1, 4);
    const done: string[] = [];
    // A phone restarted after the request came loses its tray, as Android's does: its screens show it.
    const rebooted = new Set<string>();
    let raised = false;
    const apply = async (f: Fault) => {
      done.push(describe(f));
      if ('restart' in f && raised) rebooted.add(f.phone);
      await at(f.phone).press('net' in f ? f.net : 'app' in f ? f.app : f.restart);
      await sim.page.waitForTimeout(700);
    };
    try {
      for (const f of before) await apply(f);
      // The author needs her app open to hold the button; her network stays as the steps left it.
      await ana.press('Abierta');
      done.push(`${AUTHOR} pide ayuda`);
      await ana.holdPanic();
      await ana.sees('Tu pedido de ayuda está activo');
      raised = true;
      for (const f of after) await apply(f);

      for (const name of PHONES) {
        await at(name).press('Con señal');
        await at(name).press('Abierta');
      }
      done.push('todos con señal y abiertos');
      for (const name of PHONES.filter((n) => n !== AUTHOR)) {
        if (rebooted.has(name)) {
          await showsRequest(sim.page, at(name));
          continue;
        }
        await tray(at(name))
          .getByText(`🚨 ${AUTHOR} pide ayuda`, { exact: true })
          .first()
          .waitFor({ timeout: 15 * SECOND });
      }
      // Back online, the author's line has left "sending" (the spinner) well within 15 s.
      await ana.seesNo('Enviando alerta…', 15 * SECOND);
      await ana.seesNo('Sin señal: reintentando sola', 5 * SECOND);

      const luis = at('Luis Choque');
      if (await luis.text('Voy en camino').first().isVisible()) {
        done.push('Luis Choque: Voy en camino');
        await luis.tap('Voy en camino');
        await ana.sees('🏃 En camino: Luis Choque');
      }

      done.push(`${AUTHOR} cierra`);
      await ana.tap('Cerrar alerta');
      await ana.tap('Situación controlada');
      await ana.sees('Lista para avisar a tu zona');
      for (const name of PHONES) {
        await at(name).sirenSilent(15 * SECOND);
        await at(name).seesNo('pide ayuda ahora', 15 * SECOND);
      }
    } catch (e) {
      throw new Error(`After the steps\n  ${done.join('\n  ')}\n${String(e)}`);
    }
  },
  240_000,
);

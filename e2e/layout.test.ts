/// <reference types="node" />
/**
 * Every screen of the app on a 360-unit-wide phone shows its texts whole: nothing clipped or cut to
 * "…". One run visits the screens in turn, the way a person reaches them, and lists every text cut
 * off on each.
 */
import { laPazClockText } from '../src/simulator/host/laPazTime';
import { e2e, type PhoneView, type Simulator } from './harness';

const SECOND = 1_000;
const PHONE_WIDTH = 360;

/**
 * Texts held to a few lines and cut with "…" by design: user content of any length (names, places,
 * house references) in rows and bars that keep their height. Each must show exactly these lines
 * wherever it appears; cut within them it is as meant, and every other cut text is a fault.
 */
const DESIGNED_CUTS: readonly { testId: string; where: string; lines: number; why: string }[] = [
  { testId: 'home-zone-name', where: 'home header', lines: 1, why: "the zone's name in large type" },
  {
    testId: 'active-alerts-banner-text',
    where: 'red bar on the home screen',
    lines: 1,
    why: "an author's name",
  },
  { testId: 'alert-line', where: 'alert tile in the open-alerts sheet', lines: 1, why: 'author and place' },
  { testId: 'history-line', where: 'history row', lines: 2, why: 'author, time and counts' },
  { testId: 'zone-member-name', where: 'member tile', lines: 1, why: "the member's name" },
  { testId: 'zone-member-subtitle', where: 'member tile', lines: 1, why: 'house reference or titular' },
  { testId: 'entry-subtitle', where: 'settings grid tile', lines: 1, why: 'tiles of a row stay level' },
  { testId: 'update-banner-text', where: 'update bar', lines: 1, why: 'the version beside "Actualizar"' },
];

interface Measured {
  readonly cut: string[];
  /** The designed texts found on the screen. */
  readonly seen: string[];
}

/**
 * Run inside a phone's frame: the texts not shown whole. A text is cut when its own box is narrower
 * than it (an ellipsis leaves scrollWidth above clientWidth), when it is held to some lines and
 * needs more, or when it reaches past the edge of a box that clips it or of the screen. A designed
 * text may be cut by its own box, only when held to its designed lines; a box around it or the
 * screen's edge may not cut it. Scrollable boxes are meant to hold more than they show; icons are
 * glyphs of a font's private area.
 */
function cutOffTexts(_body: HTMLElement, designed: Record<string, number>): Measured {
  const ICON = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;
  const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX);
  const clips = (style: CSSStyleDeclaration) => /hidden|clip/.test(style.overflowX);
  /** The lines a text is held to with an ellipsis, or null when it may take any number. */
  const heldTo = (style: CSSStyleDeclaration): number | null => {
    if (style.textOverflow !== 'ellipsis') return null;
    if (style.webkitLineClamp !== 'none') return Number(style.webkitLineClamp);
    return style.whiteSpace === 'nowrap' && clips(style) ? 1 : null;
  };
  const cut: string[] = [];
  const seen: string[] = [];
  const note = (el: HTMLElement, text: string, why: string) =>
    cut.push(`"${text.replace(/\s+/g, ' ').trim()}" ${why}`);

  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const style = getComputedStyle(el);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const text = el.value || el.placeholder;
      if (text.trim() !== '' && el.scrollWidth > el.clientWidth + 1 && el instanceof HTMLInputElement)
        note(el, text, `(${el.scrollWidth} wide in a field of ${el.clientWidth})`);
      continue;
    }
    const own = Array.from(el.childNodes).filter(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').replace(ICON, '').trim() !== '',
    );
    if (own.length === 0) continue;
    const text = el.innerText;
    const testId = el.dataset.testid ?? '';
    const lines = Object.hasOwn(designed, testId) ? designed[testId] : undefined;
    let asDesigned = false;
    if (lines !== undefined) {
      seen.push(testId);
      const held = heldTo(style);
      if (held !== lines) {
        note(el, text, `(${testId} held to ${held ?? 'any number of'} lines, designed ${lines} with "…")`);
        continue;
      }
      asDesigned = true;
    }
    if (!asDesigned && style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
      note(el, text, `(${el.scrollHeight} high in ${el.clientHeight})`);
      continue;
    }
    if (!asDesigned && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && !scrolls(style)) {
      note(el, text, `(${el.scrollWidth} wide in ${el.clientWidth})`);
      continue;
    }
    // A designed text shows no more than its own box; its glyphs beyond the "…" are hidden.
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = asDesigned ? el.getBoundingClientRect() : range.getBoundingClientRect();
    if (glyphs.width === 0) continue;
    let clipped: string | null = null;
    let box = el.parentElement;
    for (; box && box !== document.body; box = box.parentElement) {
      const boxStyle = getComputedStyle(box);
      if (scrolls(boxStyle)) break;
      if (!clips(boxStyle)) continue;
      const edge = box.getBoundingClientRect();
      if (glyphs.left < edge.left - 1 || glyphs.right > edge.right + 1) {
        clipped = `(clipped by a box ${Math.round(edge.width)} wide)`;
        break;
      }
    }
    const inScroller = box !== null && box !== document.body && clipped === null;
    if (!clipped && !inScroller && (glyphs.left < -1 || glyphs.right > window.innerWidth + 1))
      clipped = '(past the edge of the screen)';
    if (clipped) note(el, text, clipped);
  }
  return { cut, seen };
}

async function frameWidth(phone: PhoneView): Promise<number> {
  return phone.app.locator('body').evaluate(() => window.innerWidth);
}

/** A new phone signed in by SMS with the code from its inbox, its SMS form checked on the way. */
async function smsSignIn(phone: PhoneView, digits: string, check: (screen: string) => Promise<void>) {
  await phone.tap('¿Eres presidente, técnico o administrador? Ingresa con SMS');
  await phone.sees('Presidentes y administradores: ingresa con un código que llega por SMS', 30 * SECOND);
  await check('Ingreso con SMS');
  await phone.app.getByTestId('phone-field').fill(digits);
  await phone.tap('Enviar código por SMS');
  await phone.app.getByText(/^Te enviamos un SMS al/).waitFor({ timeout: 10 * SECOND });
  await check('Código del SMS');
  const inbox = phone.card.getByRole('region', { name: `SMS de ${phone.name}` });
  const code =
    (await inbox
      .locator('strong')
      .last()
      .textContent({ timeout: 10 * SECOND })) ?? '';
  if (!/^[0-9]{6}$/.test(code)) throw new Error(`No sign-in code in the inbox (found "${code}")`);
  await phone.app.getByTestId('code-field').fill(code);
}

interface ScreenVisit {
  /** The screen as a person would name it. */
  readonly screen: string;
  readonly phone: string;
  /** Goes there from where the visit before left the phones, and waits until it shows. */
  readonly reach: (sim: Simulator, check: (screen: string) => Promise<void>) => Promise<void>;
}

const ROSA = 'Rosa Mamani';
const ANA = 'Ana Quispe';
const LUIS = 'Luis Choque';

const back = (sim: Simulator, name: string) => sim.phone(name).press('◀ Atrás');

const VISITS: readonly ScreenVisit[] = [
  { screen: 'Inicio del vecino', phone: ANA, reach: (sim) => sim.phone(ANA).atHome() },
  {
    screen: 'Reuniones del vecino',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).app.getByLabel('Reuniones', { exact: true }).first().click();
      await sim.phone(ANA).sees('No hay reuniones programadas.');
    },
  },
  {
    screen: 'Reportar',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).app.getByLabel('Sospechoso', { exact: true }).click();
      await sim.phone(ANA).sees('Enviar a mi zona');
    },
  },
  {
    screen: 'Reportar desde la casa de un vecino',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Casa de un vecino');
      await sim.phone(ANA).sees('Rosa Mamani');
    },
  },
  {
    screen: 'Pausar el sonido',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await back(sim, ANA);
      await sim.phone(ANA).app.getByLabel('Pausar el sonido', { exact: true }).click();
      await sim.phone(ANA).sees('1 hora');
    },
  },
  {
    screen: 'Mi zona del vecino',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).seesNo('1 hora');
      await sim.phone(ANA).tap('Mi zona');
      await sim.phone(ANA).sees('TU PRESIDENTE');
    },
  },
  {
    screen: 'Historial vacío',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Historial');
      await sim.phone(ANA).sees('Historial');
    },
  },
  {
    screen: 'Ajustes',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Ajustes');
      await sim.phone(ANA).sees('Salud del teléfono');
    },
  },
  {
    screen: 'Números de emergencia',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Números de emergencia');
      await sim.phone(ANA).sees('Números de emergencia de tu zona');
    },
  },
  {
    screen: 'Salud del teléfono',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).tap('Salud del teléfono');
      await sim.phone(ANA).sees('Tu teléfono está listo para recibir alertas.', 30 * SECOND);
    },
  },
  {
    screen: 'Contactos de confianza',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).tap('Contactos de confianza');
      await sim.phone(ANA).sees('Agregar contacto');
    },
  },
  {
    screen: 'Botones de inicio',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).tap('Botones de inicio');
      await sim.phone(ANA).app.getByTestId('widget-sosBig').waitFor();
    },
  },
  {
    screen: 'Actualizar app',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).tap('Actualizar app');
      await sim
        .phone(ANA)
        .app.getByText(/^Tienes la versión/)
        .waitFor();
    },
  },
  {
    screen: 'Cuenta atrás de pedir ayuda',
    phone: ANA,
    reach: async (sim) => {
      await back(sim, ANA);
      await sim.phone(ANA).tap('Inicio');
      await sim.phone(ANA).app.getByTestId('help-button').click();
      await sim.phone(ANA).sees('Pidiendo ayuda en');
    },
  },
  {
    screen: 'Inicio con la alerta propia',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Cancelar');
      await sim.phone(ANA).holdPanic();
      await sim.phone(ANA).sees('Tu pedido de ayuda está activo');
    },
  },
  {
    screen: 'Pantalla roja',
    phone: LUIS,
    reach: (sim) => sim.phone(LUIS).sees('pide ayuda ahora', 20 * SECOND),
  },
  {
    screen: 'Alerta en camino',
    phone: LUIS,
    reach: async (sim) => {
      await sim.phone(LUIS).tap('Voy en camino');
      await sim.phone(LUIS).sees('Vas en camino');
    },
  },
  {
    screen: 'Inicio con la alerta de una vecina',
    phone: ROSA,
    reach: async (sim) => {
      await back(sim, ROSA);
      await sim.phone(ROSA).atHome();
      await sim.phone(ROSA).sees('Ana Quispe pide ayuda');
    },
  },
  {
    screen: 'Alertas de la zona',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).app.getByTestId('active-alerts-bell').click();
      await sim.phone(ROSA).app.getByTestId('alert-line').waitFor();
    },
  },
  {
    screen: 'Cerrar la alerta',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ROSA).app.getByTestId('alert-line').click();
      await sim.phone(ROSA).app.getByTestId('alert-screen').waitFor();
      await sim.phone(ANA).sees('🏃 En camino: Luis Choque');
      await sim.phone(ANA).tap('Cerrar alerta');
      await sim.phone(ANA).sees('¿Cerrar la alerta?');
    },
  },
  {
    screen: 'Alerta cerrada',
    phone: LUIS,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Situación controlada');
      await sim.phone(LUIS).sees('La alerta de Ana Quispe se cerró');
    },
  },
  {
    screen: 'Historial con una alerta',
    phone: LUIS,
    reach: async (sim) => {
      await back(sim, LUIS);
      await sim.phone(LUIS).tap('Historial');
      await sim.phone(LUIS).sees('HOY');
    },
  },
  {
    screen: 'Reporte con foto',
    phone: ANA,
    reach: async (sim) => {
      const ana = sim.phone(ANA);
      await ana.card
        .getByRole('combobox', { name: 'Foto de la cámara y la galería' })
        .selectOption({ label: 'Moto, 1280×960 (120 kB)' });
      await ana.app.getByRole('button', { name: 'Robo', exact: true }).click();
      await ana.tap('Casa de un vecino');
      await ana.tap('Rosa Mamani');
      await ana.tap('Agregar foto (opcional)');
      await ana.tap('Tomar foto');
      await ana.sees('Foto lista', 20 * SECOND);
    },
  },
  {
    screen: 'Reporte enviado',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Enviar a mi zona');
      await sim.phone(ANA).sees('OCURRE EN');
    },
  },
  {
    screen: 'Reporte recibido',
    phone: LUIS,
    reach: async (sim) => {
      const luis = sim.phone(LUIS);
      const tray = luis.card.getByRole('region', { name: 'Notificaciones de Luis Choque' });
      await tray
        .getByRole('article', { name: '⚠️ Robo' })
        .getByRole('button', { name: 'Tocar', exact: true })
        .click({ timeout: 15 * SECOND });
      await luis.sees('Casa de Rosa Mamani · Calle Tarija 512, portón verde');
      await luis.app.getByTestId('report-photo-image').waitFor({ timeout: 20 * SECOND });
    },
  },
  {
    screen: 'Foto del reporte',
    phone: LUIS,
    reach: async (sim) => {
      await sim.phone(LUIS).app.getByTestId('report-photo-image').click();
      await sim.phone(LUIS).sees('Foto del reporte');
    },
  },
  {
    screen: 'Inicio de la presidenta',
    phone: ROSA,
    reach: async (sim) => {
      // She left the alert's screen open from the list of the zone's alerts.
      await back(sim, ROSA);
      await sim.phone(ROSA).atHome();
    },
  },
  {
    screen: 'Mi zona de la presidenta',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Mi zona');
      await sim.phone(ROSA).sees('Escanear QR');
    },
  },
  {
    screen: 'Ficha de un vecino',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Carmen Flores');
      await sim.phone(ROSA).sees('Agregar familiar a esta casa');
    },
  },
  {
    screen: 'Escanear QR del vecino',
    phone: ROSA,
    reach: async (sim) => {
      await back(sim, ROSA);
      await sim.phone(ROSA).seesNo('Agregar familiar a esta casa');
      await sim.phone(ROSA).tap('Escanear QR');
      await sim.phone(ROSA).sees('Escanear QR del vecino');
    },
  },
  {
    screen: 'Agregar vecino',
    phone: ROSA,
    reach: async (sim) => {
      await back(sim, ROSA);
      await sim.phone(ROSA).tap('Agregar');
      await sim.phone(ROSA).app.getByTestId('member-name').waitFor();
    },
  },
  {
    screen: 'Sirenas de la zona',
    phone: ROSA,
    reach: async (sim) => {
      await back(sim, ROSA);
      await sim.phone(ROSA).tap('Sirenas de la zona');
      await sim.phone(ROSA).sees('Registrar sirena');
    },
  },
  {
    screen: 'Registrar sirena',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Registrar sirena');
      await sim.phone(ROSA).app.getByTestId('siren-name').waitFor();
    },
  },
  {
    screen: 'QR de la sirena',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Escanear el QR de la etiqueta');
      await sim.phone(ROSA).sees('Apunta la cámara al QR de la etiqueta de la sirena.');
    },
  },
  {
    screen: 'Nueva reunión',
    phone: ROSA,
    reach: async (sim) => {
      for (let i = 0; i < 3; i++) await back(sim, ROSA);
      await sim.phone(ROSA).tap('Inicio');
      await sim.phone(ROSA).app.getByLabel('Reuniones', { exact: true }).first().click();
      await sim.phone(ROSA).tap('Nueva reunión');
      await sim.phone(ROSA).sees('Fecha y hora');
    },
  },
  {
    screen: 'Elegir el día de la reunión',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Fecha y hora');
      await sim.phone(ROSA).sees('Elige el día');
    },
  },
  {
    screen: 'Reunión programada',
    phone: ROSA,
    reach: async (sim) => {
      const rosa = sim.phone(ROSA);
      await back(sim, ROSA);
      await rosa.seesNo('Elige el día');
      await rosa.app.getByTestId('meeting-place').fill('Sede vecinal');
      await rosa.tap('Programar');
      await rosa.sees('Programada');
    },
  },
  {
    screen: 'Reunión en el vecino',
    phone: ANA,
    reach: async (sim) => {
      const ana = sim.phone(ANA);
      await back(sim, ANA);
      await ana.app.getByLabel('Reuniones', { exact: true }).first().click();
      await ana.tap('Voy');
      await ana.sees('1 van · 0 tal vez · 0 no van');
    },
  },
  {
    screen: 'Lista de asistencia',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('1 van · 0 tal vez · 0 no van  ›  ver lista');
      await sim.phone(ROSA).sees('VAN (1)');
    },
  },
  {
    screen: 'Iniciar sesión',
    phone: 'Teléfono nuevo 1',
    reach: async (sim) => {
      await back(sim, ROSA);
      await back(sim, ROSA);
      await sim.press('Agregar teléfono sin registrar');
      await sim.phone('Teléfono nuevo 1').sees('Continuar', 30 * SECOND);
    },
  },
  {
    screen: 'Inicio del técnico',
    phone: 'Teléfono nuevo 1',
    reach: async (sim, check) => {
      const tech = sim.phone('Teléfono nuevo 1');
      await smsSignIn(tech, '60000010', check);
      await tech.sees('INSTALACIÓN · ROLANDO CHOQUE', 30 * SECOND);
    },
  },
  {
    screen: 'Zona del técnico',
    phone: 'Teléfono nuevo 1',
    reach: async (sim) => {
      await sim.phone('Teléfono nuevo 1').tap('Cambiar de zona');
      await sim.phone('Teléfono nuevo 1').sees('¿En qué zona estás?');
    },
  },
  {
    screen: 'Vecinos de la zona del técnico',
    phone: 'Teléfono nuevo 1',
    reach: async (sim) => {
      await back(sim, 'Teléfono nuevo 1');
      await sim.phone('Teléfono nuevo 1').seesNo('¿En qué zona estás?');
      await sim.phone('Teléfono nuevo 1').tap('Vecinos de la zona');
      await sim.phone('Teléfono nuevo 1').sees('Escanear QR');
    },
  },
  {
    screen: 'Superadmin',
    phone: 'Teléfono nuevo 2',
    reach: async (sim, check) => {
      await sim.press('Agregar teléfono sin registrar');
      const admin = sim.phone('Teléfono nuevo 2');
      await smsSignIn(admin, '70000001', check);
      await admin.tap('Herramientas de superadmin');
      await admin.sees('Villa Fátima', 20 * SECOND);
    },
  },
  {
    screen: 'Nueva zona',
    phone: 'Teléfono nuevo 2',
    reach: async (sim) => {
      await sim.phone('Teléfono nuevo 2').tap('Nueva zona');
      await sim.phone('Teléfono nuevo 2').app.getByTestId('zone-name').waitFor();
    },
  },
  {
    screen: 'Designar presidente',
    phone: 'Teléfono nuevo 2',
    reach: async (sim) => {
      const admin = sim.phone('Teléfono nuevo 2');
      await back(sim, 'Teléfono nuevo 2');
      await admin.app.getByTestId('zone-name').waitFor({ state: 'hidden' });
      await admin.app.getByLabel('Designar presidente de Villa Fátima').click();
      await admin.app.getByTestId('president-phone').waitFor();
    },
  },
  {
    screen: 'Técnicos de instalación',
    phone: 'Teléfono nuevo 2',
    reach: async (sim) => {
      await back(sim, 'Teléfono nuevo 2');
      await sim.phone('Teléfono nuevo 2').app.getByTestId('president-phone').waitFor({ state: 'hidden' });
      await sim.phone('Teléfono nuevo 2').app.getByLabel('Técnicos', { exact: true }).click();
      await sim.phone('Teléfono nuevo 2').sees('Técnicos de instalación');
    },
  },
  {
    screen: 'Falta un paso',
    phone: 'Teléfono nuevo 3',
    reach: async (sim) => {
      await sim.press('Agregar teléfono nuevo');
      const nuevo = sim.phone('Teléfono nuevo 3');
      await nuevo.app.getByTestId('phone-field').fill('74440003', { timeout: 30 * SECOND });
      await nuevo.tap('Continuar');
      await nuevo.sees('Falta un paso');
    },
  },
  {
    screen: 'Aprobar al vecino',
    phone: ROSA,
    reach: async (sim) => {
      const rosa = sim.phone(ROSA);
      await rosa.tap('Mi zona');
      await rosa.sees('Vecino nuevo 3');
      await rosa.tap('Escanear QR');
      await rosa.scan('Teléfono nuevo 3');
      await rosa.sees('¿Aprobar a Vecino nuevo 3?');
    },
  },
  {
    screen: 'Bienvenida',
    phone: 'Teléfono nuevo 3',
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Aprobar');
      await sim.phone('Teléfono nuevo 3').sees('Bienvenido a Villa Fátima', 30 * SECOND);
    },
  },
  {
    screen: 'Simulacro',
    phone: ROSA,
    reach: async (sim) => {
      const rosa = sim.phone(ROSA);
      await rosa.tap('Listo');
      await rosa.tap('Lanzar simulacro');
      await rosa.sees('¿Lanzar un simulacro?');
      await rosa.app.getByText('Lanzar simulacro', { exact: true }).last().click();
      await rosa.sees('Simulacro en curso');
    },
  },
  {
    screen: 'Simulacro en el vecino',
    phone: ANA,
    reach: (sim) => sim.phone(ANA).sees('Me llegó', 20 * SECOND),
  },
  {
    screen: 'Simulacro confirmado',
    phone: ANA,
    reach: async (sim) => {
      await sim.phone(ANA).tap('Me llegó');
      await sim.phone(ANA).sees('Confirmado');
    },
  },
  {
    screen: 'Resultados del simulacro',
    phone: ROSA,
    reach: async (sim) => {
      await sim.phone(ROSA).tap('Terminar simulacro');
      await sim.phone(ROSA).sees('Simulacro terminado');
    },
  },
  {
    screen: 'Versión nueva en el inicio',
    phone: LUIS,
    reach: async (sim) => {
      const release = sim.page.getByRole('region', { name: 'Publicar versión', exact: true });
      await release.getByRole('button', { name: 'Opcional', exact: true }).click();
      await release.getByText(/^Publicada /).waitFor({ timeout: 10 * SECOND });
      // Started again, the app looks for a new version at once.
      await sim.phone(LUIS).press('Cerrada');
      await sim.phone(LUIS).press('Abierta');
      // It opens again on the drill's closed screen.
      await sim.phone(LUIS).sees('La alerta de Rosa Mamani se cerró', 30 * SECOND);
      await back(sim, LUIS);
      await sim.phone(LUIS).atHome();
      await sim
        .phone(LUIS)
        .app.getByText(/^Versión nueva /)
        .waitFor({ timeout: 15 * SECOND });
    },
  },
  {
    screen: 'Actualizar a la versión nueva',
    phone: LUIS,
    reach: async (sim) => {
      await sim
        .phone(LUIS)
        .app.getByText(/^Versión nueva /)
        .click();
      await sim
        .phone(LUIS)
        .app.getByText(/^Descarga de \d+ MB/)
        .waitFor();
    },
  },
];

e2e(
  'layout: every screen shows its texts whole on a phone 360 units wide, cut only where designed',
  async (sim) => {
    await sim.open();
    const designed = Object.fromEntries(DESIGNED_CUTS.map((d) => [d.testId, d.lines]));
    const found: string[] = [];
    const seen = new Set<string>();
    const check = async (phone: PhoneView, screen: string) => {
      // Let the screen's entrance finish before measuring.
      await sim.page.waitForTimeout(400);
      const width = await frameWidth(phone);
      if (width !== PHONE_WIDTH) throw new Error(`${phone.name} is ${width} units wide`);
      const measured = await phone.app.locator('body').evaluate(cutOffTexts, designed);
      for (const text of measured.cut) found.push(`${screen} (${phone.name}): ${text}`);
      for (const testId of measured.seen) seen.add(testId);
    };
    for (const visit of VISITS) {
      const phone = sim.phone(visit.phone);
      await visit.reach(sim, (screen) => check(phone, screen));
      await check(phone, visit.screen);
    }
    const unseen = DESIGNED_CUTS.filter((d) => !seen.has(d.testId)).map((d) => `${d.testId} (${d.where})`);
    if (unseen.length > 0) found.push(`Designed texts not met on any screen: ${unseen.join(', ')}`);
    if (found.length > 0) throw new Error(`Texts cut off:\n${found.join('\n')}`);
  },
  8 * 60 * SECOND,
);

e2e(
  'layout: the page fits a 1280×800 window with the three phones, each screen whole and level',
  async (sim) => {
    await sim.page.setViewportSize({ width: 1280, height: 800 });
    await sim.open();
    await sim.press('Agregar teléfono nuevo');
    const added = sim.phone('Teléfono nuevo 1');
    await added.sees('Continuar', 30 * SECOND);

    const page = await sim.page.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      height: document.documentElement.scrollHeight,
    }));
    if (page.width > 1280 || page.height > 800) throw new Error(`The page is ${page.width}×${page.height}`);

    const tops: number[] = [];
    for (const name of [ROSA, ANA, LUIS, added.name]) {
      const phone = sim.phone(name);
      const screen = await phone.card.locator('iframe').boundingBox();
      if (!screen) throw new Error(`${name} shows no screen`);
      tops.push(Math.round(screen.y));
      const width = await frameWidth(phone);
      if (width !== PHONE_WIDTH) throw new Error(`${name}'s app is ${width} units wide`);
      if (name === added.name) continue;
      // The seeded phones are all in sight, with their back button under the screen.
      const backButton = await phone.card.getByRole('button', { name: '◀ Atrás', exact: true }).boundingBox();
      for (const [what, box] of [
        ['screen', screen],
        ['back button', backButton],
      ] as const) {
        if (!box || box.x < 0 || box.y < 0 || box.x + box.width > 1280 || box.y + box.height > 800)
          throw new Error(`${name}'s ${what} is out of the window (${JSON.stringify(box)})`);
      }
    }
    if (new Set(tops).size !== 1)
      throw new Error(`The screens start at different heights: ${tops.join(', ')}`);

    // A shrunk screen still takes a held finger; the tray heads the alert as Android does.
    const heldAt = await sim.zoneTime();
    await sim.phone(ANA).holdPanic();
    await sim.phone(LUIS).sees('pide ayuda ahora', 20 * SECOND);
    const tray = sim.phone(LUIS).card.getByRole('region', { name: `Notificaciones de ${LUIS}`, exact: true });
    // The red screen can come up before the tray draws the entry.
    const head = tray.getByText(/^Sentrilo · \d\d:\d\d$/);
    await head.first().waitFor({ timeout: 10 * SECOND });
    const heads = await head.allTextContents();
    const expected = [heldAt, heldAt + 60 * SECOND].map((t) => `Sentrilo · ${laPazClockText(new Date(t))}`);
    if (!heads.some((h) => expected.includes(h)))
      throw new Error(`The tray heads its entries ${JSON.stringify(heads)}, not ${expected[0]}`);
  },
);

/// <reference types="node" />
/**
 * End-to-end tests of the zone simulator in Chromium. `scripts/e2e.mjs` builds and serves the
 * simulator, loads every e2e/*.test.ts and runs the tests they register here, one at a time, each in
 * a fresh browser with an empty profile (so each starts from the seeded demo zone). Tests look at the
 * phones as a person does: the app's texts inside each phone's frame and the page's own controls.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type FrameLocator, type Locator, type Page } from 'playwright-core';

import { laPazFieldValue } from '../src/simulator/host/laPazTime';

export interface E2ETest {
  readonly name: string;
  readonly timeoutMs: number;
  readonly run: (sim: Simulator) => Promise<void>;
}

export const e2eTests: E2ETest[] = [];

/** Registers a test; it gets the simulator page freshly loaded with the demo zone. */
export function e2e(name: string, run: (sim: Simulator) => Promise<void>, timeoutMs = 120_000): void {
  e2eTests.push({ name, run, timeoutMs });
}

/** The flags every run uses; Playwright adds --no-sandbox itself. */
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const CHROMIUM_PATH = process.env.SENTRILO_CHROMIUM ?? '/usr/bin/chromium';

/**
 * What to tell someone whose machine has no Chromium where the tests look for it, or null when it is
 * there. Playwright downloads no browser here: the system's Chromium is used.
 */
export function missingChromium(): string | null {
  try {
    accessSync(CHROMIUM_PATH, constants.X_OK);
    return null;
  } catch {
    return [
      `Chromium was not found at ${CHROMIUM_PATH}; the end-to-end tests and the browser benches need it.`,
      '  Debian or Ubuntu:  sudo apt-get install -y chromium',
      '  Elsewhere: install Chromium or Chrome and set SENTRILO_CHROMIUM=/path/to/its/binary',
    ].join('\n');
  }
}

/** The simulator served by its own process on a free port, for the browser benches. */
export function startSimulator(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [join(__dirname, '..', 'scripts', 'simulator.mjs')], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m?.[1]) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) =>
      reject(new Error(`The simulator stopped (exit ${code}) before serving:\n${out}`)),
    );
  });
}

export interface SimBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** Chromium with a new empty profile, one page wide enough for every phone. */
export async function launchBrowser(): Promise<SimBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'sentrilo-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1700, height: 1150 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const SECOND = 1_000;

/** One phone of the page: its card (the page's controls) and its app (inside its frame). */
export class PhoneView {
  readonly card: Locator;
  readonly app: FrameLocator;

  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.card = page.getByRole('region', { name, exact: true });
    this.app = this.card.locator('iframe').contentFrame();
  }

  /** Exactly this text, shown in the app. */
  text(text: string): Locator {
    return this.app.getByText(text, { exact: true });
  }

  async sees(text: string, timeout = 15 * SECOND): Promise<void> {
    await this.text(text).first().waitFor({ state: 'visible', timeout });
  }

  async seesNo(text: string, timeout = 5 * SECOND): Promise<void> {
    await this.text(text).first().waitFor({ state: 'hidden', timeout });
  }

  /** Fails at once when the app shows this text now. */
  async showsNo(text: string): Promise<void> {
    if (await this.text(text).first().isVisible()) throw new Error(`${this.name} shows "${text}"`);
  }

  /** Taps what the app shows with this text (waits until it takes touches). */
  async tap(text: string): Promise<void> {
    await this.text(text).first().click();
  }

  /** One of the page's buttons for this phone (network, app state, back, scan…). */
  async press(button: string): Promise<void> {
    await this.card.getByRole('button', { name: button, exact: true }).click();
  }

  get sirenBadge(): Locator {
    return this.card.getByText('SIRENA SONANDO', { exact: true });
  }

  async sirenSilentNow(): Promise<void> {
    if (await this.sirenBadge.isVisible()) throw new Error(`${this.name}'s siren sounds`);
  }

  async sirenSoundsNow(): Promise<void> {
    if (!(await this.sirenBadge.isVisible())) throw new Error(`${this.name}'s siren is silent`);
  }

  async sirenSounds(timeout = 10 * SECOND): Promise<void> {
    await this.sirenBadge.waitFor({ state: 'visible', timeout });
  }

  async sirenSilent(timeout = 10 * SECOND): Promise<void> {
    await this.sirenBadge.waitFor({ state: 'hidden', timeout });
  }

  /** The home screen after the splash, ready for touches. */
  async atHome(timeout = 30 * SECOND): Promise<void> {
    await this.panicButton.click({ trial: true, timeout });
  }

  get panicButton(): Locator {
    return this.app.getByTestId('panic-button');
  }

  /** Presses and holds the panic button for `ms`, then lifts the finger. */
  async holdPanic(ms = 2_300): Promise<void> {
    await this.atHome();
    const box = await this.panicButton.boundingBox();
    if (!box) throw new Error(`${this.name}: the panic button is not on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }

  /** Holds the QR of `source` in front of this phone's camera. */
  async scan(source: string): Promise<void> {
    await this.card.getByRole('combobox', { name: 'Código a escanear' }).selectOption({ label: source });
    await this.press('Escanear');
  }
}

/** A street siren on the page: its switches and whether it sounds. */
export class StreetSirenView {
  readonly box: Locator;

  constructor(
    readonly page: Page,
    readonly label: string,
  ) {
    this.box = page.getByRole('region', { name: label, exact: true });
  }

  get badge(): Locator {
    return this.box.getByText('SIRENA DE CALLE SONANDO', { exact: true });
  }

  async sounds(timeout = 10 * SECOND): Promise<void> {
    await this.badge.waitFor({ state: 'visible', timeout });
  }

  async silent(timeout = 10 * SECOND): Promise<void> {
    await this.badge.waitFor({ state: 'hidden', timeout });
  }

  async silentNow(): Promise<void> {
    if (await this.badge.isVisible()) throw new Error(`${this.label} sounds`);
  }

  async soundsNow(): Promise<void> {
    if (!(await this.badge.isVisible())) throw new Error(`${this.label} is silent`);
  }

  async setWifi(on: boolean): Promise<void> {
    await this.box.getByRole('checkbox', { name: 'Wi\u2011Fi' }).setChecked(on);
  }
}

const MINUTE = 60 * SECOND;
const DEMO_PHONES = ['Rosa Mamani', 'Ana Quispe', 'Luis Choque'];
const CLOCK_STEPS: { readonly [label: string]: number } = {
  '+10 min': 10 * MINUTE,
  '+1 h': 60 * MINUTE,
  '+1 día': 24 * 60 * MINUTE,
};

export class Simulator {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  /** The page's zone clock. */
  get clock(): Locator {
    return this.page.getByRole('region', { name: 'Reloj de la zona', exact: true });
  }

  /** The zone's time the page shows (ms since the epoch). */
  async zoneTime(): Promise<number> {
    const iso = await this.clock.getByLabel('Hora de la zona', { exact: true }).getAttribute('datetime');
    const ms = Date.parse(iso ?? '');
    if (!Number.isFinite(ms)) throw new Error(`The page shows no zone time (found "${iso}")`);
    return ms;
  }

  /** Moves the zone's time one step ("+10 min", "+1 h", "+1 día") and waits for the jump to end. */
  async advanceClock(step: keyof typeof CLOCK_STEPS & string): Promise<void> {
    const ms = CLOCK_STEPS[step];
    if (ms === undefined) throw new Error(`No clock step "${step}"`);
    const target = (await this.zoneTime()) + ms;
    await this.clock.getByRole('button', { name: step, exact: true }).click();
    await this.jumpEnded(target);
  }

  /** Moves the zone's time to `moment` (ms since the epoch, to the second) and waits for the jump to end. */
  async clockTo(moment: number): Promise<void> {
    const target = Math.ceil(moment / SECOND) * SECOND;
    await this.clock.getByLabel('Adelantar hasta', { exact: true }).fill(laPazFieldValue(new Date(target)));
    await this.clock.getByRole('button', { name: 'Ir', exact: true }).click();
    await this.jumpEnded(target);
  }

  /** Lets `ms` of the zone's time (or up to a second more) pass at once. */
  async timePasses(ms: number): Promise<void> {
    // The page shows whole seconds, up to one behind.
    await this.clockTo((await this.zoneTime()) + ms + SECOND);
  }

  private async jumpEnded(target: number, timeout = 60 * SECOND): Promise<void> {
    const status = this.clock.getByRole('status');
    const end = Date.now() + timeout;
    for (;;) {
      if ((await this.zoneTime()) >= target && !(await status.isVisible())) return;
      const notice = this.clock.getByRole('alert');
      if (await notice.isVisible()) throw new Error(`The clock refused: ${await notice.textContent()}`);
      if (Date.now() > end)
        throw new Error(`The zone's clock did not reach ${new Date(target).toISOString()}`);
      await this.page.waitForTimeout(50);
    }
  }

  phone(name: string): PhoneView {
    return new PhoneView(this.page, name);
  }

  streetSiren(label: string): StreetSirenView {
    return new StreetSirenView(this.page, label);
  }

  /** The page's own buttons (add a phone, reset…). */
  async press(button: string): Promise<void> {
    await this.page.getByRole('button', { name: button, exact: true }).click();
  }

  /**
   * Loads the page (with an optional query, e.g. "?latency=0", or "?zona=simulacro" for the drill
   * zone with its own phones) and waits for the seeded phones' home screens.
   */
  async open(query = '', phones: readonly string[] = DEMO_PHONES): Promise<void> {
    await this.page.goto(this.url + query);
    await this.ready(phones);
  }

  async ready(phones: readonly string[] = DEMO_PHONES): Promise<void> {
    for (const name of phones) {
      await this.phone(name).atHome(60 * SECOND);
    }
  }
}

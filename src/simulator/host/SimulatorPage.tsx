/**
 * The zone simulator page: the demo zone's phones side by side, each its own app in a frame, all on
 * one local cloud running the backend in this page.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import { BoliviaPhone } from '../../utils/phone';
import { useObservable } from '../../utils/useObservable';
import { publishBridge } from '../bridge';
import { DEMO_SECOND_ZONE_NAME, DEMO_TECHNICIAN, DEMO_WORLD, DRILL_WORLD } from '../demoZone';
import { worldSearch } from '../roles';
import { PhoneCard } from './PhoneCard';
import { PHONE_SETTINGS_CSS } from './PhoneSettingsPanel';
import { ReleaseControl } from './ReleaseControl';
import { SimZone } from './simZone';
import { StreetSirensPanel, STREET_SIRENS_CSS } from './StreetSirensPanel';
import { SIMULATOR_CSS } from './styles';
import { ZoneClockControl } from './ZoneClockControl';

/**
 * Kept at module level so that it outlives a remount of the page. A second SimZone would run its
 * own cloud and heartbeat and save under the same storage keys.
 */
let zone: SimZone | null = null;

/** One zone per page, made on first render (the bridge must exist before any phone frame starts). */
function theZone(): SimZone {
  // start() awaits the cloud before the status becomes 'ready', so no frame is mounted during this
  // first render. It turns its own errors into the 'failed' status, which is why its promise can
  // be dropped.
  if (!zone) {
    zone = new SimZone(window);
    publishBridge(window, zone);
    void zone.start();
  }
  return zone;
}

/**
 * Asks before wiping, since reset() clears the stored phones and cloud. Nothing sets asking back
 * after a yes, because reset() reloads the page.
 */
function ResetButton({ zone }: { zone: SimZone }) {
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <button type="button" onClick={() => setAsking(true)}>
        Reiniciar zona
      </button>
    );
  }
  return (
    <span className="sim-confirm">
      Se borran los teléfonos y la nube.{' '}
      <button type="button" className="sim-danger" onClick={() => zone.reset()}>
        Sí, reiniciar
      </button>
      <button type="button" onClick={() => setAsking(false)}>
        Cancelar
      </button>
    </span>
  );
}

/** A phone's screen as drawn (its frame's 360 by 720 and the bezel). */
const SCREEN_HEIGHT = 732;
/** Above each screen the phone's name; below it at least the first rows of its controls. */
const HEAD_HEIGHT = 44;
const CONTROLS_MIN_HEIGHT = 140;
const PHONES_PADDING = 20;

/**
 * How much the phones' screens shrink so that, with their name and first controls, they fit the
 * height of the window. The app inside a screen keeps its 360 units of width.
 */
function useScreenScale(): [(el: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setHeight(el.clientHeight);
    observer.current = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.current.observe(el);
  }, []);
  const fit = (height - PHONES_PADDING - HEAD_HEIGHT - CONTROLS_MIN_HEIGHT) / SCREEN_HEIGHT;
  const scale = height === 0 ? 1 : Math.min(1, Math.max(0.5, Math.floor(fit * 100) / 100));
  return [ref, scale];
}

export function SimulatorPage() {
  const z = useObservable(theZone());
  const [phonesRef, scale] = useScreenScale();
  useEffect(() => {
    // The first click anywhere on the page (not inside a phone) lets it play the sirens.
    const unlock = () => z.audio.unlock();
    window.addEventListener('pointerdown', unlock);
    window.addEventListener('keydown', unlock);
    return () => {
      window.removeEventListener('pointerdown', unlock);
      window.removeEventListener('keydown', unlock);
    };
  }, [z]);

  return (
    <div className="sim-page">
      <style>{SIMULATOR_CSS}</style>
      <style>{PHONE_SETTINGS_CSS}</style>
      <style>{STREET_SIRENS_CSS}</style>
      <header className="sim-top">
        <div className="sim-top-title">
          <h1>
            Sentrilo <span className="sim-muted">· simulador de zona «{z.world.zoneName}»</span>
          </h1>
          <nav className="sim-worlds" aria-label="Zona sembrada">
            <a
              href={worldSearch(window.location.search, 'demo') || '/'}
              aria-current={z.worldKey === 'demo' ? 'page' : undefined}
            >
              {DEMO_WORLD.zoneName} ({DEMO_WORLD.people.length} teléfonos)
            </a>
            <a
              href={worldSearch(window.location.search, 'drill')}
              aria-current={z.worldKey === 'drill' ? 'page' : undefined}
            >
              {DRILL_WORLD.zoneName} ({DRILL_WORLD.people.length} teléfonos, para simulacros)
            </a>
          </nav>
        </div>
        <div className="sim-top-actions">
          <ReleaseControl />
          <button type="button" disabled={z.status !== 'ready'} onClick={() => void z.addPhone(true)}>
            Agregar teléfono nuevo
          </button>
          <button type="button" disabled={z.status !== 'ready'} onClick={() => void z.addPhone(false)}>
            Agregar teléfono sin registrar
          </button>
          <ResetButton zone={z} />
          {/* Last in the row: it changes with the first click, and nothing may move under a pointer. */}
          {z.audio.unlocked ? (
            <span className="sim-muted">🔊 Sonido activado</span>
          ) : (
            <button type="button" className="sim-sound" onClick={() => z.audio.unlock()}>
              🔇 Activar sonido
            </button>
          )}
        </div>
        <ZoneClockControl time={z.time} disabled={z.status !== 'ready'} />
        {z.pageNotice ? (
          <p className="sim-notice" role="alert">
            {z.pageNotice}
          </p>
        ) : null}
      </header>
      {z.status === 'starting' ? <p className="sim-status">Preparando la zona…</p> : null}
      {z.status === 'failed' ? (
        <p className="sim-status" role="alert">
          No se pudo preparar la zona: {z.failure}
        </p>
      ) : null}
      {z.status === 'ready' ? (
        <main
          className="sim-phones"
          ref={phonesRef}
          style={{ '--sim-scale': String(scale) } as CSSProperties}
        >
          <div className="sim-side">
            <StreetSirensPanel zone={z} />
            <p className="sim-muted sim-hint">
              Superadmin: {BoliviaPhone.display(z.superadmin.phoneNumber)} (ingresa con SMS en un teléfono
              nuevo). Técnico de instalación: {BoliviaPhone.display(DEMO_TECHNICIAN.phoneNumber)} (también con
              SMS, en {z.world.zoneName} y {DEMO_SECOND_ZONE_NAME}). Los teléfonos nuevos ya registrados
              entran como vecinos y esperan que la presidenta escanee su código.
            </p>
          </div>
          {z.phones.map((p) => (
            <PhoneCard key={p.record.id} zone={z} phone={p} />
          ))}
        </main>
      ) : null}
    </div>
  );
}

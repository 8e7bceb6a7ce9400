/** One phone on the simulator page: its switches, its screen, its notification tray and its SMS inbox. */
import { useCallback, useState } from 'react';

import type { SimAppState } from '../bridge';
import { SAMPLE_PHOTOS } from '../camera';
import { Choice } from './Choice';
import { laPazClockText } from './laPazTime';
import {
  HeadsUpView,
  LockScreen,
  PhoneSettingsPanel,
  RingStatus,
  SystemScreenView,
} from './PhoneSettingsPanel';
import type { GpsMode, SimPhone, SimZone } from './simZone';
import { QuickHelpLine, WidgetsPanel } from './WidgetsPanel';

const APP_STATES: readonly { value: SimAppState; label: string }[] = [
  { value: 'foreground', label: 'Abierta' },
  { value: 'background', label: 'Segundo plano' },
  { value: 'closed', label: 'Cerrada' },
];

const GPS_MODES: readonly { value: GpsMode; label: string }[] = [
  { value: 'home', label: 'En casa' },
  { value: 'walk', label: 'Caminando' },
  { value: 'off', label: 'Apagado' },
];

const APP_NAME = 'Sentrilo';

function Tray({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const shown = [...phone.tray.shown].reverse();
  return (
    <section className="sim-panel" aria-label={`Notificaciones de ${phone.record.label}`}>
      <h3>Notificaciones {shown.length > 0 ? `(${shown.length})` : ''}</h3>
      <QuickHelpLine zone={zone} phone={phone} />
      {shown.length === 0 && !(phone.widgets.quickHelpShown && phone.tray.enabled) ? (
        <p className="sim-muted">Ninguna.</p>
      ) : null}
      {shown.map(({ request: n, shownAt }) => (
        <article key={n.id} className="sim-notification" aria-label={n.title} data-channel={n.channelId}>
          {/* As Android heads an entry: the app's name and when it came, on the zone's clock. */}
          <div className="sim-channel">{`${APP_NAME} · ${laPazClockText(shownAt)}`}</div>
          <div className="sim-notification-title">{n.title}</div>
          {n.body ? <div className="sim-notification-body">{n.body}</div> : null}
          {n.style?.type === 'bigPicture' ? (
            <div className="sim-notification-picture" role="img" aria-label="Imagen de la notificación">
              🖼 Imagen grande: {n.style.picture.slice(n.style.picture.lastIndexOf('/') + 1)}
            </div>
          ) : null}
          <div className="sim-actions">
            {n.actions.map((a) => (
              <button key={a.id} type="button" onClick={() => void zone.trayAction(phone, n.id, a.id)}>
                {a.title}
              </button>
            ))}
            <button type="button" onClick={() => void zone.trayTap(phone, n.id)}>
              Tocar
            </button>
            <button type="button" onClick={() => void zone.trayDismiss(phone, n.id)}>
              Descartar
            </button>
          </div>
        </article>
      ))}
    </section>
  );
}

function Sms({ phone }: { phone: SimPhone }) {
  if (phone.sms.length === 0) return null;
  return (
    <section className="sim-panel" aria-label={`SMS de ${phone.record.label}`}>
      <h3>SMS</h3>
      {phone.sms.map((s) => (
        <p key={`${s.at}-${s.code}`} className="sim-sms">
          Tu código de Sentrilo es <strong>{s.code}</strong>
        </p>
      ))}
    </section>
  );
}

function CameraRow({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const { camera } = phone;
  const lastSaved = camera.saved[camera.saved.length - 1];
  const lastShared = camera.shared[camera.shared.length - 1];
  return (
    <div className="sim-camera">
      <div className="sim-row">
        <span className="sim-row-label">Cámara y galería</span>
        <select
          aria-label="Foto de la cámara y la galería"
          value={camera.choice ?? ''}
          onChange={(e) => zone.setCameraChoice(phone, e.target.value === '' ? null : e.target.value)}
        >
          {SAMPLE_PHOTOS.map((p) => (
            <option key={p.file} value={p.file}>
              {p.label}
            </option>
          ))}
          <option value="">Cancelar al elegir</option>
        </select>
      </div>
      {lastSaved ? (
        <p className="sim-muted" role="status" aria-label="Galería">
          Galería: {lastSaved.file} en el álbum «{lastSaved.album}» ({camera.saved.length})
        </p>
      ) : null}
      {lastShared ? (
        <p className="sim-muted" role="status" aria-label="Compartido">
          Compartido: {lastShared.files.join(', ') || 'solo texto'} — «{lastShared.text.split('\n')[0]}»
        </p>
      ) : null}
    </div>
  );
}

export function PhoneCard({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const r = phone.record;
  const sources = zone.scanSources(phone);
  const [source, setSource] = useState(sources[0]?.id ?? '');
  const screenRef = useCallback((el: HTMLDivElement | null) => zone.setScreen(phone, el), [zone, phone]);
  return (
    <section className="sim-phone" aria-label={r.label}>
      {/* The badge shares the name's line, so that it comes and goes without moving the screen. */}
      <header className="sim-phone-head">
        <div className="sim-phone-name">{r.label}</div>
        {phone.sounding ? (
          <span className="sim-badge sim-badge-siren" role="status">
            SIRENA SONANDO
          </span>
        ) : null}
        <div className="sim-muted sim-phone-detail">{r.detail}</div>
      </header>
      <div className="sim-screen-box">
        <div className="sim-screen">
          <div className="sim-screen-frame" ref={screenRef} />
          {r.appState === 'background' ? (
            <div className="sim-cover">
              <p>La app está en segundo plano.</p>
              <button type="button" onClick={() => void zone.setAppState(phone, 'foreground')}>
                Volver a la app
              </button>
            </div>
          ) : null}
          {r.appState === 'closed' ? (
            <div className="sim-cover sim-launcher">
              <button type="button" onClick={() => void zone.setAppState(phone, 'foreground')}>
                Abrir Sentrilo
              </button>
              {phone.headless ? <p className="sim-muted">Atendiendo un aviso en segundo plano…</p> : null}
            </div>
          ) : null}
          <LockScreen zone={zone} phone={phone} />
          <SystemScreenView zone={zone} phone={phone} />
          <HeadsUpView zone={zone} phone={phone} />
        </div>
      </div>
      <div className="sim-phone-rest">
        <div className="sim-row sim-scan">
          <button type="button" className="sim-chip" onClick={() => zone.back(phone)}>
            ◀ Atrás
          </button>
          <select aria-label="Código a escanear" value={source} onChange={(e) => setSource(e.target.value)}>
            {sources.map((s) => (
              <option key={s.id} value={s.id}>
                {s.label}
              </option>
            ))}
          </select>
          <button type="button" className="sim-chip" onClick={() => void zone.scan(phone, source)}>
            Escanear
          </button>
        </div>
        <Choice
          label="Red"
          options={[
            { value: 'on', label: 'Con señal' },
            { value: 'off', label: 'Sin señal' },
          ]}
          value={r.online ? 'on' : 'off'}
          onChange={(v) => zone.setOnline(phone, v === 'on')}
        />
        <Choice
          label="App"
          options={APP_STATES}
          value={r.appState}
          onChange={(v) => void zone.setAppState(phone, v)}
        />
        <div className="sim-row">
          <button type="button" className="sim-chip" onClick={() => void zone.restartPhone(phone)}>
            Reiniciar teléfono
          </button>
        </div>
        <Choice label="GPS" options={GPS_MODES} value={r.gps} onChange={(v) => zone.setGps(phone, v)} />
        <CameraRow zone={zone} phone={phone} />
        <div className="sim-notice" role="status">
          {phone.notice?.text ?? ''}
        </div>
        <RingStatus phone={phone} pageSound={zone.audio.unlocked} />
        <Tray zone={zone} phone={phone} />
        <PhoneSettingsPanel zone={zone} phone={phone} />
        <WidgetsPanel zone={zone} phone={phone} />
        <Sms phone={phone} />
      </div>
    </section>
  );
}

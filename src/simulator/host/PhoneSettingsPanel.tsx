/**
 * The phone's own settings as the simulator sets them (ringer, "No molestar", alarm volume, the
 * permissions, the alert channels, battery optimisation, the maker and its autostart manager, Google
 * services, the lock screen, whether the build has the native siren player), the lock screen and the
 * system screens over the phone's screen, and why a ringing phone is or is not heard.
 */
import type { Importance } from '../../platform/notifications';
import { ALERT_CHANNEL_IDS } from '../../services/phoneHealth';
import { Choice } from './Choice';
import {
  BRANDS,
  hasAutostartManager,
  type Dnd,
  type LocationGrant,
  type PhoneSettings,
  type Ringer,
} from './phoneSettings';
import type { SimPhone, SimZone } from './simZone';

const RINGERS: readonly { value: Ringer; label: string }[] = [
  { value: 'normal', label: 'Sonido' },
  { value: 'vibrate', label: 'Vibración' },
  { value: 'silent', label: 'Silencio' },
];

const DNDS: readonly { value: Dnd; label: string }[] = [
  { value: 'off', label: 'Desactivado' },
  { value: 'priority', label: 'Solo prioridad' },
  { value: 'total', label: 'Silencio total' },
];

const LOCATIONS: readonly { value: LocationGrant; label: string }[] = [
  { value: 'granted', label: 'Permitida' },
  { value: 'denied', label: 'Denegada' },
  { value: 'permanentlyDenied', label: 'Denegada siempre' },
];

const IMPORTANCES: readonly { value: Importance; label: string }[] = [
  { value: 5, label: 'Urgente' },
  { value: 4, label: 'Alta' },
  { value: 3, label: 'Predeterminada (sin aviso emergente)' },
  { value: 2, label: 'Baja (sin sonido)' },
  { value: 0, label: 'Desactivada' },
];

type Flag = 'nativeSiren' | 'fullScreen' | 'overApps' | 'dndAccess' | 'googleServices' | 'locked';

const FLAGS: readonly { key: Flag; label: string }[] = [
  { key: 'nativeSiren', label: 'Sirena nativa (módulo de la app)' },
  { key: 'fullScreen', label: 'Notificaciones de pantalla completa' },
  { key: 'overApps', label: 'Mostrar sobre otras apps' },
  { key: 'dndAccess', label: 'Acceso a «No molestar»' },
  { key: 'googleServices', label: 'Servicios de Google' },
  { key: 'locked', label: 'Pantalla bloqueada' },
];

function ChannelImportance({ zone, phone, id }: { zone: SimZone; phone: SimPhone; id: string }) {
  const channel = phone.tray.channels.get(id);
  return (
    <label className="sim-row">
      <span className="sim-row-label">{channel ? `«${channel.name}»` : id}</span>
      <select
        aria-label={`Importancia de ${id}`}
        disabled={!channel}
        value={channel?.importance ?? ''}
        onChange={(e) => zone.setChannelImportance(phone, id, Number(e.target.value) as Importance)}
      >
        {channel ? null : <option value="">la app aún no lo creó</option>}
        {IMPORTANCES.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

export function PhoneSettingsPanel({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const s: PhoneSettings = phone.native.settings;
  const volume = phone.volume.alarm;
  return (
    <section className="sim-panel" aria-label={`Ajustes del teléfono de ${phone.record.label}`}>
      <h3>Ajustes del teléfono</h3>
      <Choice
        label="Timbre"
        options={RINGERS}
        value={s.ringer}
        onChange={(ringer) => zone.setSettings(phone, { ringer })}
      />
      <Choice
        label="No molestar"
        options={DNDS}
        value={s.dnd}
        onChange={(dnd) => zone.setSettings(phone, { dnd })}
      />
      <label className="sim-row">
        <span className="sim-row-label">Alarma</span>
        <input
          type="range"
          aria-label="Volumen de alarma"
          min={0}
          max={100}
          step={10}
          value={Math.round((volume ?? 0) * 100)}
          onChange={(e) => zone.setAlarmVolume(phone, Number(e.target.value) / 100)}
        />
        <span className="sim-muted">{volume === null ? '—' : `${Math.round(volume * 100)} %`}</span>
      </label>
      <Choice
        label="Notificaciones"
        options={[
          { value: 'on', label: 'Permitidas' },
          { value: 'off', label: 'Bloqueadas' },
        ]}
        value={s.notifications ? 'on' : 'off'}
        onChange={(v) => zone.setSettings(phone, { notifications: v === 'on' })}
      />
      {ALERT_CHANNEL_IDS.map((id) => (
        <ChannelImportance key={id} zone={zone} phone={phone} id={id} />
      ))}
      <Choice
        label="Batería"
        options={[
          { value: 'exempt', label: 'Sin restricciones' },
          { value: 'optimized', label: 'Optimizada' },
        ]}
        value={s.batteryExempt ? 'exempt' : 'optimized'}
        onChange={(v) => zone.setSettings(phone, { batteryExempt: v === 'exempt' })}
      />
      <Choice
        label="Ubicación"
        options={LOCATIONS}
        value={s.location}
        onChange={(location) => zone.setSettings(phone, { location })}
      />
      <label className="sim-row">
        <span className="sim-row-label">Marca</span>
        <select
          aria-label="Marca del teléfono"
          value={s.brand}
          onChange={(e) => zone.setSettings(phone, { brand: e.target.value })}
        >
          {(BRANDS.includes(s.brand) ? BRANDS : [s.brand, ...BRANDS]).map((b) => (
            <option key={b} value={b}>
              {b}
            </option>
          ))}
        </select>
      </label>
      <label className="sim-check">
        <input
          type="checkbox"
          disabled={!hasAutostartManager(s)}
          checked={hasAutostartManager(s) && s.autostartKills}
          onChange={(e) => zone.setSettings(phone, { autostartKills: e.target.checked })}
        />
        {hasAutostartManager(s)
          ? 'El gestor de inicio automático cierra la app'
          : 'Sin gestor de inicio automático'}
      </label>
      {FLAGS.map((f) => (
        <label key={f.key} className="sim-check">
          <input
            type="checkbox"
            checked={s[f.key]}
            onChange={(e) => zone.setSettings(phone, { [f.key]: e.target.checked })}
          />
          {f.label}
        </label>
      ))}
    </section>
  );
}

/** Over the phone's screen while it is locked, unless an emergency shows over the lock screen. */
export function LockScreen({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  if (!phone.native.settings.locked) return null;
  if (phone.native.overLock) {
    return <div className="sim-over-lock">Sobre la pantalla de bloqueo</div>;
  }
  return (
    <div className="sim-cover sim-lock" aria-label={`Pantalla bloqueada de ${phone.record.label}`}>
      <p>🔒 Pantalla bloqueada</p>
      <button type="button" onClick={() => zone.setSettings(phone, { locked: false })}>
        Desbloquear
      </button>
    </div>
  );
}

/** A screen of the phone's system that the app opened, waiting for the user. */
export function SystemScreenView({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const shown = phone.systemScreen;
  if (!shown) return null;
  const { screen } = shown;
  return (
    <div className={screen.leavesApp ? 'sim-cover sim-system' : 'sim-cover sim-system sim-system-dialog'}>
      <div
        role="dialog"
        aria-label={`Pantalla del sistema de ${phone.record.label}`}
        className="sim-system-card"
      >
        <p className="sim-system-title">{screen.title}</p>
        {screen.text ? <p>{screen.text}</p> : null}
        <div className="sim-actions">
          {screen.change ? (
            <button type="button" onClick={() => zone.answerSystemScreen(phone, true)}>
              {screen.allowLabel}
            </button>
          ) : null}
          <button type="button" onClick={() => zone.answerSystemScreen(phone, false)}>
            {screen.refuseLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A notification popping up over the top of the screen for a moment; a tap opens it. */
export function HeadsUpView({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const h = phone.native.headsUp;
  if (!h) return null;
  return (
    <button
      type="button"
      className="sim-heads-up"
      aria-label={`Aviso emergente de ${phone.record.label}`}
      onClick={() => void zone.trayTap(phone, h.id)}
    >
      <strong>{h.title}</strong>
      {h.body ? <span>{h.body}</span> : null}
    </button>
  );
}

/** For a ringing phone: whether it is heard and how the alert came up, each with its reason. */
/** `pageSound`: the browser lets the page play sound (it had a click). */
export function RingStatus({ phone, pageSound }: { phone: SimPhone; pageSound: boolean }) {
  const { ring, arrived, dropNotice } = phone.native;
  if (!ring && !arrived && !dropNotice) return null;
  return (
    <div className="sim-ring" role="status" aria-label={`Por qué suena ${phone.record.label}`}>
      {ring ? (
        <p className={ring.heard.yes ? 'sim-ring-heard' : 'sim-ring-muted'}>
          {ring.heard.yes ? '🔊 Se oye: ' : '🔇 No se oye: '}
          {ring.heard.why}
        </p>
      ) : null}
      {ring?.heard.yes && !pageSound ? (
        <p className="sim-ring-muted">
          🔈 El teléfono suena, pero esta página aún no se oye: el navegador la deja sonar solo después de un
          clic en ella («Activar sonido»).
        </p>
      ) : null}
      {arrived ? <p>📱 {arrived.why}</p> : null}
      {dropNotice ? <p className="sim-ring-muted">🚫 {dropNotice.why}</p> : null}
    </div>
  );
}

/** The look of the panels above (kept apart from the page's own sheet). */
export const PHONE_SETTINGS_CSS = `
.sim-panel .sim-row-label { width: auto; min-width: 34px; margin-right: 4px; }
.sim-check { display: flex; gap: 6px; align-items: center; font-size: 12px; }
.sim-lock { background: linear-gradient(180deg, #101018, #05050a) !important; font-size: 16px; }
.sim-over-lock { position: absolute; top: 0; left: 0; right: 0; z-index: 1; text-align: center;
  font-size: 11px; background: rgba(224, 38, 43, 0.85); color: #fff; padding: 2px 0; }
.sim-ring { font-size: 12px; display: flex; flex-direction: column; gap: 2px; }
.sim-ring p { margin: 0; }
.sim-ring-heard { color: #9be29b; }
.sim-ring-muted { color: #ffb3a8; }
.sim-quick-help { border-top: 0; }
.sim-panel select { max-width: 190px; font-size: 12px; }
.sim-system { z-index: 2; background: rgba(20, 22, 30, 0.96) !important; }
.sim-system-dialog { background: rgba(0, 0, 0, 0.55) !important; }
.sim-system-card { background: #f4f4f8; color: #1c1b1f; border-radius: 18px; padding: 14px 16px;
  margin: 0 16px; text-align: left; font-size: 14px; }
.sim-system-card p { margin: 0 0 8px; }
.sim-system-title { font-weight: 600; font-size: 16px; }
.sim-heads-up { position: absolute; top: 8px; left: 8px; right: 8px; z-index: 3; display: flex;
  flex-direction: column; gap: 2px; text-align: left; background: #fff; color: #1c1b1f; border: 0;
  border-radius: 14px; padding: 8px 12px; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.35); font-size: 12px; }
`;

/**
 * The phone's own settings as the simulator sets them (ringer, "No molestar", alarm volume, the two
 * permissions of the red screen, the lock screen, whether the build has the native siren player),
 * the lock screen over the phone's screen, and why a ringing phone is or is not heard.
 */
import { Choice } from './Choice';
import type { Dnd, PhoneSettings, Ringer } from './phoneSettings';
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

type Flag = 'nativeSiren' | 'fullScreen' | 'overApps' | 'locked';

const FLAGS: readonly { key: Flag; label: string }[] = [
  { key: 'nativeSiren', label: 'Sirena nativa (módulo de la app)' },
  { key: 'fullScreen', label: 'Notificaciones de pantalla completa' },
  { key: 'overApps', label: 'Mostrar sobre otras apps' },
  { key: 'locked', label: 'Pantalla bloqueada' },
];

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

/** For a ringing phone: whether it is heard and how the alert came up, each with its reason. */
export function RingStatus({ phone }: { phone: SimPhone }) {
  const { ring, arrived } = phone.native;
  if (!ring && !arrived) return null;
  return (
    <div className="sim-ring" role="status" aria-label={`Por qué suena ${phone.record.label}`}>
      {ring ? (
        <p className={ring.heard.yes ? 'sim-ring-heard' : 'sim-ring-muted'}>
          {ring.heard.yes ? '🔊 Se oye: ' : '🔇 No se oye: '}
          {ring.heard.why}
        </p>
      ) : null}
      {arrived ? <p>📱 {arrived.why}</p> : null}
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
`;

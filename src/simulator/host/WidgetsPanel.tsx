/**
 * The phone's home widgets, quick-help line and quick settings tile, as the native home-widget
 * component shows them, with the page's controls to tap each widget target.
 */
import type { HomeWidgetKindName, HomeWidgetTargetName } from '../../platform/local/localMethodChannel';
import type { SimPhone, SimZone } from './simZone';

const KIND_LABELS: Record<HomeWidgetKindName, string> = {
  sos: 'AYUDA pequeño',
  sosBig: 'AYUDA grande',
  shortcuts: 'Barra de accesos',
};

const TARGETS: readonly { target: HomeWidgetTargetName; label: string }[] = [
  { target: 'sos', label: 'AYUDA' },
  { target: 'report', label: 'Reportar' },
  { target: 'call', label: 'Llamar' },
  { target: 'zone', label: 'Mi zona' },
  { target: 'meetings', label: 'Reuniones' },
];

export function WidgetsPanel({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  const w = phone.widgets;
  const placed = w.installed.map((k) => KIND_LABELS[k]);
  return (
    <section className="sim-panel" aria-label={`Widgets de ${phone.record.label}`}>
      <h3>Pantalla de inicio</h3>
      <p className="sim-muted">{placed.length > 0 ? `Widgets: ${placed.join(', ')}` : 'Ningún widget.'}</p>
      <div className="sim-row" role="group" aria-label="Tocar widget">
        <span className="sim-row-label">Tocar</span>
        {TARGETS.map((t) => (
          <button
            key={t.target}
            type="button"
            className="sim-chip"
            onClick={() => void zone.widgetTap(phone, t.target)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className="sim-row" role="group" aria-label="Colocar widget a mano">
        <span className="sim-row-label">Colocar</span>
        {(Object.keys(KIND_LABELS) as HomeWidgetKindName[]).map((k) => (
          <button key={k} type="button" className="sim-chip" onClick={() => zone.placeWidget(phone, k)}>
            + {KIND_LABELS[k]}
          </button>
        ))}
      </div>
      <label className="sim-check">
        <input type="checkbox" checked={w.canPin} onChange={(e) => zone.setCanPin(phone, e.target.checked)} />
        El launcher deja agregar widgets desde la app
      </label>
      {w.tileAdded ? (
        <div className="sim-row">
          <span className="sim-row-label">Ajustes rápidos</span>
          <button type="button" className="sim-chip" onClick={() => void zone.widgetTap(phone, 'sos')}>
            Mosaico Pedir ayuda
          </button>
        </div>
      ) : (
        <p className="sim-muted">Sin mosaico en los ajustes rápidos.</p>
      )}
    </section>
  );
}

/** The ongoing line at the top of the tray, while it is on and someone other than a technician is signed in. */
export function QuickHelpLine({ zone, phone }: { zone: SimZone; phone: SimPhone }) {
  // The line is a notification too: blocked notifications hide it.
  if (!phone.widgets.quickHelpShown || !phone.tray.enabled) return null;
  return (
    <article className="sim-notification sim-quick-help" aria-label="Ayuda rápida">
      <div className="sim-channel">Sentrilo</div>
      <div className="sim-notification-title">Sentrilo · Pedir ayuda</div>
      <div className="sim-notification-body">Toca para pedir ayuda. Tienes 3 segundos para cancelar.</div>
      <div className="sim-actions">
        <button type="button" onClick={() => void zone.widgetTap(phone, 'sos')}>
          Tocar
        </button>
      </div>
    </article>
  );
}

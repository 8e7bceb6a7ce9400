/**
 * The zone's street sirens on the page: each with its power and Wi-Fi switches, its signal
 * strength, whether it sounds, and its printed label (code and QR) that a phone's "Escanear" can
 * hold in front of its camera.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';

import { SirenCode } from '../../data/models/siren';
import type { SimZone } from './simZone';
import { RSSI_MAX, RSSI_MIN, sirenLabelQr, type StreetSirenDevice } from './streetSiren';

export const STREET_SIRENS_CSS = `
.sim-sirens { display: flex; flex-direction: column; gap: 8px; flex: none; }
.sim-sirens h2 { margin: 0; font-size: 14px; }
.sim-siren { background: #242428; border: 1px solid #2a2a2e; border-radius: 10px; padding: 8px 10px;
  display: flex; flex-direction: column; gap: 6px; font-size: 13px; }
.sim-siren-sounding { border-color: #e0262b; box-shadow: 0 0 0 2px rgba(224, 38, 43, 0.35); }
.sim-siren label { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.sim-siren input[type=range] { flex: 1; min-width: 90px; padding: 0; }
.sim-siren-label { margin: 0; border: 1px dashed #8a847f; border-radius: 6px; padding: 6px; text-align: center;
  font-family: ui-monospace, monospace; font-size: 11px; background: #fffdfa; color: #0b0b0c; }
.sim-siren-label svg { display: block; margin: 0 auto 4px; }
`;

function LabelQr({ text }: { text: string }) {
  const path = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const cells: string[] = [];
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++) if (modules.get(x, y)) cells.push(`M${x + 2} ${y + 2}h1v1h-1z`);
    return { d: cells.join(''), size: modules.size + 4 };
  }, [text]);
  return (
    <svg
      width={88}
      height={88}
      viewBox={`0 0 ${path.size} ${path.size}`}
      role="img"
      aria-label={`QR ${text}`}
      shapeRendering="crispEdges"
    >
      <rect width={path.size} height={path.size} fill="#fff" />
      <path d={path.d} fill="#0b0b0c" />
    </svg>
  );
}

function quality(dbm: number): string {
  if (dbm >= -60) return 'buena';
  if (dbm >= -75) return 'regular';
  return 'débil';
}

function SirenCard({ zone, siren }: { zone: SimZone; siren: StreetSirenDevice }) {
  const r = siren.record;
  const sounding = siren.sounding;
  return (
    <section
      className={sounding ? 'sim-siren sim-siren-sounding' : 'sim-siren'}
      aria-label={r.label}
      data-siren={r.sirenId}
    >
      <strong>{r.label}</strong>
      {sounding ? (
        <span className="sim-badge sim-badge-siren" role="status">
          SIRENA DE CALLE SONANDO
        </span>
      ) : (
        <span className="sim-badge">en silencio</span>
      )}
      <label>
        <input
          type="checkbox"
          checked={r.power}
          onChange={(e) => zone.setSirenPower(siren, e.target.checked)}
        />
        Luz
      </label>
      <label>
        <input
          type="checkbox"
          checked={r.wifi}
          disabled={!r.power}
          onChange={(e) => zone.setSirenWifi(siren, e.target.checked)}
        />
        Wi‑Fi
      </label>
      <label>
        Señal
        <input
          type="range"
          min={RSSI_MIN}
          max={RSSI_MAX}
          value={r.rssi}
          aria-label={`Señal de ${r.label}`}
          onChange={(e) => zone.setSirenRssi(siren, Number(e.target.value))}
        />
        <span>
          {r.rssi} dBm ({quality(r.rssi)})
        </span>
      </label>
      <span className="sim-muted">
        {!r.power
          ? 'Apagada'
          : !r.wifi
            ? 'Sin Wi‑Fi: no habla con el servidor'
            : siren.connected
              ? 'Conectada al servidor'
              : 'Buscando al servidor…'}
      </span>
      <figure className="sim-siren-label" aria-label={`Etiqueta de ${r.label}`}>
        <LabelQr text={sirenLabelQr(r.code)} />
        SENTRILO · SIRENA
        <br />
        {SirenCode.display(r.code)}
      </figure>
    </section>
  );
}

export function StreetSirensPanel({ zone }: { zone: SimZone }) {
  if (zone.sirens.length === 0) return null;
  return (
    <aside className="sim-sirens" aria-label="Sirenas de la calle">
      <h2>Sirenas de la calle</h2>
      {zone.sirens.map((s) => (
        <SirenCard key={s.record.sirenId} zone={zone} siren={s} />
      ))}
    </aside>
  );
}

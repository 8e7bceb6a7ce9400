/**
 * The zone's clock on the simulator page: the zone's time in La Paz beside the real one, and the
 * buttons that move the zone's time forward for the cloud and every phone at once.
 */
import { useEffect, useState } from 'react';

import { useObservable } from '../../utils/useObservable';
import { fromLaPazFieldValue, laPazFieldValue, laPazText } from './laPazTime';
import type { ZoneTime } from './zoneTime';

const MINUTE = 60_000;

const STEPS: readonly { label: string; ms: number }[] = [
  { label: '+10 min', ms: 10 * MINUTE },
  { label: '+1 h', ms: 60 * MINUTE },
  { label: '+1 día', ms: 24 * 60 * MINUTE },
];

/** Redraws every second of real time, for the two clocks (and the zone's racing ahead in a jump). */
function useSecondTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1_000);
    return () => clearInterval(timer);
  }, []);
}

export function ZoneClockControl({ time, disabled }: { time: ZoneTime; disabled: boolean }) {
  const t = useObservable(time);
  useSecondTick();
  const [target, setTarget] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const zoneNow = t.clock.now();
  const realNow = new Date();
  const busy = disabled || t.jumping;
  const ahead = zoneNow.getTime() - realNow.getTime() >= 1_000;

  const jump = (run: () => Promise<void>) => {
    setNotice(null);
    run().catch((e: unknown) => setNotice(e instanceof Error ? e.message : String(e)));
  };
  const jumpToTarget = () => {
    const moment = fromLaPazFieldValue(target);
    if (!moment) return setNotice('Elige el día y la hora a los que adelantar el reloj.');
    jump(() => t.jumpTo(moment));
  };

  return (
    <section className="sim-clock" aria-label="Reloj de la zona">
      <span>
        🕒 Hora de la zona:{' '}
        <time className="sim-clock-zone" dateTime={zoneNow.toISOString()} aria-label="Hora de la zona">
          {laPazText(zoneNow)}
        </time>{' '}
        <span className="sim-muted">(La Paz)</span>
      </span>
      <span className="sim-muted">
        Hora real:{' '}
        <time dateTime={realNow.toISOString()} aria-label="Hora real">
          {laPazText(realNow)}
        </time>
        {ahead ? ' · la zona va adelantada' : ''}
      </span>
      {STEPS.map((s) => (
        <button key={s.label} type="button" disabled={busy} onClick={() => jump(() => t.jumpBy(s.ms))}>
          {s.label}
        </button>
      ))}
      <input
        type="datetime-local"
        step={1}
        aria-label="Adelantar hasta"
        value={target}
        min={laPazFieldValue(zoneNow)}
        disabled={busy}
        onChange={(e) => setTarget(e.currentTarget.value)}
      />
      <button type="button" disabled={busy || target === ''} onClick={jumpToTarget}>
        Ir
      </button>
      {t.jumping ? (
        <span role="status" className="sim-muted">
          Adelantando el reloj…
        </span>
      ) : null}
      {notice ? (
        <span className="sim-notice" role="alert">
          {notice}
        </span>
      ) : null}
    </section>
  );
}

import { hasPlatform, platform } from '../platform';

/** Indexed by Date.getDay(), which starts the week on Sunday. */
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
const DAY_MS = 86_400_000;

function currentTime(): Date {
  return hasPlatform() ? platform().clock.now() : new Date();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local calendar date as a UTC midnight, so the day count is exact even across clock shifts. */
function localDayStamp(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole days from `moment` back to `now`: 1 for yesterday, negative for future days. */
function daysAgo(moment: Date, now: Date): number {
  return Math.trunc((localDayStamp(now) - localDayStamp(moment)) / DAY_MS);
}

function calendarText(moment: Date, now: Date): string {
  const text = `${WEEKDAYS[moment.getDay()]} ${moment.getDate()} ${MONTHS[moment.getMonth()]}`;
  return moment.getFullYear() === now.getFullYear() ? text : `${text} ${moment.getFullYear()}`;
}

/** The short Spanish date texts of every list, relative to today (`now` defaults to the clock). */
export const ShortDate = {
  hourMinute(moment: Date): string {
    return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
  },

  day(moment: Date, now: Date = currentTime()): string {
    const days = daysAgo(moment, now);
    if (days === 0) return 'Hoy';
    if (days === 1) return 'Ayer';
    return calendarText(moment, now);
  },

  format(moment: Date, now: Date = currentTime()): string {
    const days = daysAgo(moment, now);
    const time = ShortDate.hourMinute(moment);
    if (days === 0) return `Hoy ${time}`;
    if (days === 1) return `Ayer ${time}`;
    return `${calendarText(moment, now)} · ${time}`;
  },
};

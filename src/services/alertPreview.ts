/**
 * The in-app view of a push data message (`AlertPreview`) and the record of a notification tap
 * (`AlertTap`). Both execution contexts build them the same way; the encoded preview is the payload
 * of every notification that carries one, and what the native siren player hands back.
 */
import { asText } from '../data/read';
import { ShortDate } from '../utils/dates';
import { ValueSlot } from '../utils/observable';

export type PreviewData = { readonly [key: string]: string };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function decimal(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export class AlertPreview {
  /** Every key and value as text; no inherited keys, so any key name reads only what was sent. */
  readonly data: PreviewData;

  constructor(raw: { readonly [key: string]: unknown }) {
    const data: { [key: string]: string } = Object.create(null);
    for (const key of Object.keys(raw)) data[key] = asText(raw[key]);
    this.data = Object.freeze(data);
    Object.freeze(this);
  }

  private text(key: string): string | null {
    const v = this.data[key];
    return v === undefined ? null : v;
  }

  /** "new", "closed", "responder", "photo", "location", "meeting", "notice", or anything else. */
  get kind(): string {
    return this.text('kind') ?? 'new';
  }
  /** The alert type's name; only "panic" is told apart. */
  get type(): string | null {
    return this.text('type');
  }
  get isPanic(): boolean {
    return this.type === 'panic';
  }
  get alertId(): string {
    return this.text('alertId') ?? '';
  }
  get zoneId(): string {
    return this.text('zoneId') ?? '';
  }
  get byUid(): string {
    return this.text('byUid') ?? '';
  }
  get byName(): string {
    return this.text('byName') ?? '';
  }
  get where(): string {
    return this.text('where') ?? '';
  }
  get precision(): string {
    return this.text('precision') ?? '';
  }
  get note(): string | null {
    return this.text('note');
  }
  get title(): string {
    return this.text('title') ?? 'Alerta';
  }
  /** Meeting and notice kinds only. */
  get body(): string | null {
    return this.text('body');
  }
  get drill(): boolean {
    return this.text('drill') === 'true';
  }
  get lat(): number | null {
    return decimal(this.text('lat'));
  }
  get lng(): number | null {
    return decimal(this.text('lng'));
  }
  get createdAt(): Date | null {
    const t = this.text('createdAt')?.trim();
    if (t === undefined || !INTEGER.test(t)) return null;
    const d = new Date(Number(t));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  /** Local hour and minute of `createdAt` ("07:05"); "" without it. */
  get timeText(): string {
    const at = this.createdAt;
    return at ? ShortDate.hourMinute(at) : '';
  }
  get meetingId(): string | null {
    return this.text('meetingId');
  }
  get noticeId(): string | null {
    return this.text('noticeId');
  }
  /** Storage path of a report photo's thumbnail ("photo" kind). */
  get thumb(): string | null {
    return this.text('thumb');
  }
  get autoClosed(): boolean {
    return this.text('autoClosed') === 'true';
  }
  get responderName(): string {
    return this.text('responderName') ?? 'Un vecino';
  }

  /** The JSON text of `data`. */
  encode(): string {
    return JSON.stringify(this.data);
  }

  /** The preview of an encoded text; null for no text or anything that is not a JSON object. */
  static decode(text: string | null | undefined): AlertPreview | null {
    if (text == null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A payload that is not JSON carries no preview.
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return new AlertPreview(parsed as { [key: string]: unknown });
  }
}

/** A tap on a notification, or a press of one of its action buttons. */
export class AlertTap {
  constructor(
    readonly preview: AlertPreview,
    /** The action "on_my_way" was pressed. */
    readonly onMyWay: boolean = false,
    /** The action "drill_ok" was pressed. */
    readonly drillOk: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/**
 * The latest notification tap, for the root gate, which takes it and sets the slot back to null.
 * Exposed as `AlertNotifications.taps`.
 */
export const alertTaps = new ValueSlot<AlertTap | null>(null);

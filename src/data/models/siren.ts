/**
 * Street sirens as the app sees them: the status entries of "listSirens", the registration code
 * printed on each siren's label, and the wording of the time since the last contact.
 */
import { currentTime } from '../currentTime';
import { field, isMap, RecordFormatError, textOr, wholeNumber } from '../read';

export type SirenState = 'online' | 'offline' | 'never';

export class SirenInfo {
  readonly id: string;
  readonly name: string;
  /** The last characters of the siren's code, shown after "…" to tell sirens apart. */
  readonly codeEnd: string;
  readonly state: SirenState;
  /** Sounding now. */
  readonly on: boolean;
  /** Last contact. */
  readonly seen: Date | null;
  /** Wi-Fi signal strength in dBm. */
  readonly rssi: number | null;

  constructor(fields: {
    id: string;
    name: string;
    codeEnd: string;
    state: SirenState;
    on: boolean;
    seen: Date | null;
    rssi: number | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.codeEnd = fields.codeEnd;
    this.state = fields.state;
    this.on = fields.on;
    this.seen = fields.seen;
    this.rssi = fields.rssi;
    Object.freeze(this);
  }

  get isOnline(): boolean {
    return this.state === 'online';
  }

  /** "señal buena", "señal regular" or "señal débil"; null while the strength is unknown. */
  get signalQuality(): string | null {
    const rssi = this.rssi;
    if (rssi === null) return null;
    if (rssi >= -60) return 'señal buena';
    if (rssi >= -75) return 'señal regular';
    return 'señal débil';
  }

  /** One entry of the "sirens" list; an entry without a text "id" cannot name a siren and fails. */
  static fromMap(entry: unknown): SirenInfo {
    if (!isMap(entry)) throw new RecordFormatError('sirens[]', 'a map');
    const id = field(entry, 'id');
    if (typeof id !== 'string') throw new RecordFormatError('id', 'a text');
    const state = field(entry, 'state');
    const seen = field(entry, 'seen');
    const rssi = field(entry, 'rssi');
    const seenDate = typeof seen === 'number' ? new Date(seen) : null;
    return new SirenInfo({
      id,
      name: textOr(entry, 'name', 'Sirena'),
      codeEnd: textOr(entry, 'codeEnd', ''),
      state: state === 'online' || state === 'offline' ? state : 'never',
      on: field(entry, 'on') === true,
      seen: seenDate && !Number.isNaN(seenDate.getTime()) ? seenDate : null,
      rssi: typeof rssi === 'number' ? wholeNumber(rssi) : null,
    });
  }
}

const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_LENGTH = 20;
const CANONICAL = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`);
const QR_PREFIX = 'SENTRILO:SIRENA:';

export const SirenCode = {
  /** The 32 symbols of a code: digits 2 to 9 and the capitals without I and O. */
  alphabet: ALPHABET,
  length: CODE_LENGTH,
  qrPrefix: QR_PREFIX,

  /** The canonical 20 capitals, from any typed form (spaces, dashes, any case); null when it is no code. */
  normalize(text: string): string | null {
    const code = text.toUpperCase().replace(/[\s-]/g, '');
    return CANONICAL.test(code) ? code : null;
  },

  /** The code of a siren label's QR text; null for any other text. */
  fromQr(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed.slice(0, QR_PREFIX.length).toUpperCase() !== QR_PREFIX) return null;
    return SirenCode.normalize(trimmed.slice(QR_PREFIX.length));
  },

  /** Five groups of four joined by "-", as printed on the label. */
  display(code: string): string {
    return (code.match(/.{1,4}/g) ?? []).join('-');
  },
};

const MINUTE_MS = 60_000;

export const SirenText = {
  /** How long ago a moment was, in short Spanish words, by the local clock. */
  ago(moment: Date | null, now: Date = currentTime()): string {
    if (moment === null) return 'nunca';
    const elapsed = now.getTime() - moment.getTime();
    if (!(elapsed >= MINUTE_MS)) return 'hace un momento';
    const minutes = Math.floor(elapsed / MINUTE_MS);
    if (minutes < 60) return `hace ${minutes} min`;
    const hours = Math.floor(minutes / 60);
    if (hours === 1) return 'hace 1 hora';
    if (hours < 24) return `hace ${hours} horas`;
    const days = Math.floor(hours / 24);
    return days === 1 ? 'hace 1 día' : `hace ${days} días`;
  },
};

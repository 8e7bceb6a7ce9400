/** The join QR text: a join request's id and the requesting phone, behind a versioned prefix. */

const PREFIX = 'sentrilo:join:v1:';
const PHONE = /^\+[0-9]{8,15}$/;

export class JoinCode {
  static readonly prefix = PREFIX;

  constructor(
    /** Id of the join request document; never empty in a parsed code. */
    readonly requestId: string,
    /** International form: "+" and 8 to 15 digits. */
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  /** The exact content of the QR code. */
  encode(): string {
    return `${PREFIX}${this.requestId}:${this.phone}`;
  }

  /** The code in a scanned text, or null. No trimming or case folding: the text is taken as it is. */
  static tryParse(text: string): JoinCode | null {
    if (!text.startsWith(PREFIX)) return null;
    const pieces = text.slice(PREFIX.length).split(':');
    if (pieces.length !== 2) return null;
    const [requestId, phone] = pieces as [string, string];
    if (requestId === '' || !PHONE.test(phone)) return null;
    return new JoinCode(requestId, phone);
  }
}

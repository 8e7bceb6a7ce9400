/*
 * Checks acceptorFor with a fake server behind it and a fake phone link in front. Messages go in
 * through the returned session or the captured server link, and arrays and counters record what
 * comes out at each end.
 */
import type { ClientMessage, ServerMessage } from '../../platform/local/cloud/protocol';
import type { ConnectionAcceptor, ServerLink } from '../../platform/local/cloud/transport';
import { acceptorFor, type SmsSeen } from './phoneLink';

function setUp() {
  const toServer: ClientMessage[] = [];
  const toPhone: ServerMessage[] = [];
  const sms: SmsSeen[] = [];
  let serverLink: ServerLink | null = null;
  let serverClosed = 0;
  let phoneCut = 0;
  const inner: ConnectionAcceptor = {
    accept(link) {
      serverLink = link;
      return { onMessage: (m) => toServer.push(m), onClose: () => serverClosed++ };
    },
  };
  const session = acceptorFor(inner, 'ana', (s) => sms.push(s)).accept({
    send: (m) => toPhone.push(m),
    close: () => phoneCut++,
  });
  return {
    session,
    toServer,
    toPhone,
    sms,
    server: () => serverLink as unknown as ServerLink,
    // A function, so the numbers are read when asked; plain properties would stay at their initial
    // 0.
    counts: () => ({ serverClosed, phoneCut }),
  };
}

const hello = (phoneId: string): ClientMessage => ({ t: 'hello', phoneId, clientId: 'c1' });
const unlisten: ClientMessage = { t: 'unlisten', targetId: 1 };

describe('a phone frame’s cloud connection', () => {
  it('passes the phone’s own traffic both ways and notes the sign-in texts it receives', () => {
    const s = setUp();
    s.session.onMessage(hello('ana'));
    s.session.onMessage(unlisten);
    const text: ServerMessage = {
      t: 'sms',
      phoneNumber: '+59172222222',
      code: '123456',
      at: 5,
      verificationId: 'v',
    };
    s.server().send(text);
    s.server().send({ t: 'push', messageId: 'm1', data: { kind: 'new' } });
    expect(s.toServer).toEqual([hello('ana'), unlisten]);
    expect(s.toPhone.map((m) => m.t)).toEqual(['sms', 'push']);
    // The whole object is compared, so passing on verificationId as well would fail here.
    expect(s.sms).toEqual([{ phoneNumber: '+59172222222', code: '123456', at: 5 }]);
    s.session.onClose();
    // A close from the phone's side reaches the server once and is not echoed back as a cut.
    expect(s.counts()).toEqual({ serverClosed: 1, phoneCut: 0 });
  });

  it('cuts off a frame that says hello as another phone, and forwards nothing after', () => {
    const s = setUp();
    s.session.onMessage(hello('luis'));
    s.session.onMessage(unlisten);
    s.session.onClose();
    expect(s.toServer).toEqual([]);
    // The cut has already closed the server session, so the later onClose must not raise
    // serverClosed to 2.
    expect(s.counts()).toEqual({ serverClosed: 1, phoneCut: 1 });
  });
});

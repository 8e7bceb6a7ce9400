/**
 * The page's end of one phone frame's ports: the cloud connection (checked to speak only for the
 * phone the frame was made for, and watched for the sign-in texts the phone receives) and the
 * control channel.
 */
import type { ClientMessage, ServerMessage } from '../../platform/local/cloud/protocol';
import type { ConnectionAcceptor, ServerLink, ServerSession } from '../../platform/local/cloud/transport';

export interface SmsSeen {
  readonly phoneNumber: string;
  readonly code: string;
  readonly at: number;
}

/**
 * Connections of `phoneId` only: a frame that says hello as another phone is cut off, so one frame
 * can never receive another phone's pushes or texts.
 */
export function acceptorFor(
  inner: ConnectionAcceptor,
  phoneId: string,
  onSms: (sms: SmsSeen) => void,
): ConnectionAcceptor {
  return {
    accept(link: ServerLink): ServerSession {
      let refused = false;
      const watched: ServerLink = {
        send: (m: ServerMessage) => {
          if (m.t === 'sms') onSms({ phoneNumber: m.phoneNumber, code: m.code, at: m.at });
          link.send(m);
        },
        close: () => link.close(),
      };
      const session = inner.accept(watched);
      return {
        onMessage: (m: ClientMessage) => {
          if (refused) return;
          if (m.t === 'hello' && m.phoneId !== phoneId) {
            refused = true;
            session.onClose();
            link.close();
            return;
          }
          session.onMessage(m);
        },
        onClose: () => {
          if (!refused) session.onClose();
        },
      };
    },
  };
}

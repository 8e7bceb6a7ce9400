import { LocalCloud } from '../src/platform/local/cloud';
import type { Backend } from './context';
import type { SendOutcome, ServerMessaging } from './host';
import { resolveOptions } from './options';
import { type Recipient, sendToAll } from './push';

const ZONE_SIZE = 1201;
const INVALID = new Set(['t7', 't499', 't1200']);
/** The token whose request fails as a whole (a multicast) or alone (one send per token). */
const FAILING = 't1100';

/** A push service that knows every token but INVALID, and fails on FAILING. */
function fakeService(multicast: boolean) {
  const requests: number[] = [];
  const outcome = (token: string): SendOutcome => (INVALID.has(token) ? 'invalid' : 'sent');
  const messaging: ServerMessaging = {
    send: async (token) => {
      requests.push(1);
      if (token === FAILING) throw new Error('unavailable');
      return outcome(token) === 'sent';
    },
  };
  if (multicast) {
    messaging.sendMulticast = async (tokens) => {
      requests.push(tokens.length);
      if (tokens.includes(FAILING)) throw new Error('unavailable');
      return tokens.map(outcome);
    };
  }
  return { messaging, requests };
}

describe('sending one message to a zone', () => {
  it.each([
    // The last batch (1,000…1,200) fails as a whole: none of it counts, and its tokens are kept.
    ['in multicasts of at most 500', true, [500, 500, 201], 1000 - 2],
    ['one send per token, without multicast', false, Array<number>(ZONE_SIZE).fill(1), ZONE_SIZE - 1 - 3],
  ])('%s: counts what went out, drops invalid tokens only', async (_, multicast, requests, sent) => {
    const cloud = new LocalCloud();
    const service = fakeService(multicast);
    const backend: Backend = {
      host: { ...cloud.host, messaging: service.messaging },
      options: resolveOptions(),
    };
    const recipients: Recipient[] = [];
    for (let i = 0; i < ZONE_SIZE; i++) {
      recipients.push({ uid: `u${i}`, token: `t${i}` });
      await cloud.host.db.set(`pushTokens/u${i}`, { token: `t${i}`, zoneId: 'z1', role: 'neighbor' });
    }

    expect(await sendToAll(backend, recipients, { kind: 'new' })).toBe(sent);
    expect(service.requests).toEqual(requests);
    const kept = new Set((await cloud.host.db.query('pushTokens')).map((d) => d.data.token));
    expect([...INVALID].filter((t) => kept.has(t))).toEqual(multicast ? ['t1200'] : []);
    expect(kept.has(FAILING)).toBe(true);
    expect(kept.size).toBe(ZONE_SIZE - (multicast ? 2 : 3));
  });
});

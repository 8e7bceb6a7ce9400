import { PlatformError } from '../platform/errors';
import type { Functions } from '../platform/functions';
import { BackendCalls, callFailureText } from './backendCalls';

/** A callable client that answers every call with `data` and records what was sent. */
function answering(data: unknown): { client: Functions; sent: { name: string; data: unknown }[] } {
  const sent: { name: string; data: unknown }[] = [];
  return {
    sent,
    client: {
      region: 'southamerica-east1',
      call: async (name, args) => {
        sent.push({ name, data: args });
        return { data };
      },
    },
  };
}

describe('BackendCalls result readers', () => {
  it.each([
    ['a zone id', { activatedZone: 'z1' }, 'z1'],
    ['absent', { zoneId: 'z1' }, null],
    ['null', { activatedZone: null }, null],
    ['not a map', 'ok', null],
  ])('syncAccount activatedZone %s', async (_, data, expected) => {
    const calls = new BackendCalls(answering(data).client);
    expect((await calls.syncAccount({ installId: 'i', model: 'm' })).activatedZone).toBe(expected);
  });

  it.each([
    [{ same: true }, true],
    [{ same: 'true' }, false],
    [{}, false],
    [null, false],
  ])('pushStatus %j gives same %s', async (data, expected) => {
    const calls = new BackendCalls(answering(data).client);
    expect((await calls.pushStatus({ token: 't' })).same).toBe(expected);
  });

  it('listSirens keeps only the map entries, in order', async () => {
    const calls = new BackendCalls(answering({ sirens: [{ id: 'a' }, 'x', null, [1], { id: 'b' }] }).client);
    expect((await calls.listSirens({ zoneId: 'z' })).sirens).toEqual([{ id: 'a' }, { id: 'b' }]);
    const none = new BackendCalls(answering({ sirens: 'none' }).client);
    expect((await none.listSirens({ zoneId: 'z' })).sirens).toEqual([]);
  });

  it.each([
    [{ stopped: 3 }, 3],
    [{}, 0],
    [{ stopped: '2' }, 0],
    [{ stopped: Number.NaN }, 0],
  ])('stopZoneSirens %j stopped %s', async (data, expected) => {
    const calls = new BackendCalls(answering(data).client);
    expect((await calls.stopZoneSirens({ zoneId: 'z' })).stopped).toBe(expected);
  });

  it('sends the argument maps under the callable names', async () => {
    const { client, sent } = answering(null);
    const calls = new BackendCalls(client);
    await calls.unregisterToken();
    await calls.assignPresident({ zoneId: 'z', phone: '+59171234567', name: 'Ana', houseRef: 'Casa 3' });
    await calls.createZone({ name: 'Villa', validDays: 30 });
    expect(sent).toEqual([
      { name: 'unregisterToken', data: undefined },
      {
        name: 'assignPresident',
        data: { zoneId: 'z', phone: '+59171234567', name: 'Ana', houseRef: 'Casa 3' },
      },
      { name: 'createZone', data: { name: 'Villa', validDays: 30 } },
    ]);
  });
});

describe('callFailureText', () => {
  it.each([
    [
      'the message',
      new PlatformError('permission-denied', 'solo el presidente puede hacerlo.'),
      'No se pudo: solo el presidente puede hacerlo.',
    ],
    ['the code without a message', new PlatformError('unavailable'), 'No se pudo: unavailable'],
  ])('shows %s', (_, error, text) => {
    expect(callFailureText(error)).toBe(text);
  });
});

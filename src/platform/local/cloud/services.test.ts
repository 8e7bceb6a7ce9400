import type { RemoteMessage } from '../../messaging';
import { toBase64 } from './base64';
import { makeCloud } from './testkit';

describe('messaging', () => {
  it('keeps one token per phone across restarts, and tells the phone when the cloud rotates it', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const token = await p.messaging.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await phone('p2').messaging.getToken()).not.toBe(token);
    p.shutdown();
    const again = phone('p1');
    expect(await again.messaging.getToken()).toBe(token);
    const refreshed: string[] = [];
    again.messaging.onTokenRefresh((t) => refreshed.push(t));
    const rotated = cloud.rotateMessagingToken('p1');
    await cloud.idle();
    expect(refreshed).toEqual([rotated]);
    expect(await again.messaging.getToken()).toBe(rotated);
    expect(await cloud.host.messaging.send(token as string, { kind: 'new' })).toBe(false);
    expect(await cloud.host.messaging.send(rotated, { kind: 'new' })).toBe(true);
  });

  it('hands pushes to the foreground listeners or the background handler, by the app state', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const token = (await p.messaging.getToken()) as string;
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    p.messaging.onMessage((m) => foreground.push(m));
    p.messaging.setBackgroundMessageHandler(async (m) => void background.push(m));
    await cloud.host.messaging.send(token, { kind: 'new', alertId: 'a1' });
    await cloud.idle();
    p.setAppState('background');
    await cloud.host.messaging.send(token, { kind: 'closed', alertId: 'a1' });
    await cloud.idle();
    p.setAppState('closed');
    await cloud.host.messaging.send(token, { kind: 'responder', alertId: 'a1' });
    await cloud.idle();
    expect(foreground.map((m) => m.data.kind)).toEqual(['new']);
    expect(background.map((m) => m.data.kind)).toEqual(['closed', 'responder']);
    expect(cloud.pushLog.map((m) => [m.phoneId, m.data.kind])).toEqual([
      ['p1', 'new'],
      ['p1', 'closed'],
      ['p1', 'responder'],
    ]);
  });

  it('delivers what was sent while the phone was offline when it is back, once, even across a restart', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const token = (await p.messaging.getToken()) as string;
    p.setOnline(false);
    await cloud.host.messaging.send(token, { kind: 'new', n: '1' });
    await cloud.host.messaging.send(token, { kind: 'new', n: '2' });
    p.shutdown();
    const back = phone('p1', { online: false });
    const got: string[] = [];
    back.messaging.onMessage((m) => got.push(m.data.n as string));
    back.setOnline(true);
    await cloud.idle();
    back.setOnline(false);
    back.setOnline(true);
    await cloud.idle();
    expect(got).toEqual(['1', '2']);
  });

  it('refuses data that is not a map of texts, or too large', async () => {
    const { cloud, phone } = makeCloud();
    const token = (await phone('p1').messaging.getToken()) as string;
    const send = (data: unknown) => cloud.host.messaging.send(token, data as { [k: string]: string });
    await expect(send({ n: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(send({ from: 'x' })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(send({ big: 'x'.repeat(5000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await cloud.host.messaging.send('unknown-token', { kind: 'new' })).toBe(false);
  });

  it('multicasts one message to many tokens: an outcome per token, in order, at most 500 tokens', async () => {
    const { cloud, phone } = makeCloud();
    const p1 = phone('p1');
    const old = (await p1.messaging.getToken()) as string;
    const current = cloud.rotateMessagingToken('p1');
    const p2 = (await phone('p2').messaging.getToken()) as string;
    const got: string[] = [];
    p1.messaging.onMessage((m) => got.push(m.data.n as string));
    const heard: string[] = [];
    cloud.onPush((phoneId) => heard.push(phoneId));
    const multicast = (tokens: string[], data: unknown) =>
      (cloud.host.messaging.sendMulticast as NonNullable<typeof cloud.host.messaging.sendMulticast>)(
        tokens,
        data as { [k: string]: string },
      );

    expect(await multicast([p2, old, 'unknown', current], { n: '1' })).toEqual([
      'sent',
      'invalid',
      'invalid',
      'sent',
    ]);
    await cloud.idle();
    expect(got).toEqual(['1']);
    expect(cloud.pushLog.map((m) => m.phoneId)).toEqual(['p2', 'p1']);
    expect(heard).toEqual(['p2', 'p1']);
    await expect(multicast(Array<string>(501).fill(p2), { n: '2' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(multicast([p2], { n: 2 })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(cloud.pushLog).toHaveLength(2);
  });

  it('answers the permission request as the phone is set, and needs the network for a first token', async () => {
    const { phone } = makeCloud();
    const p = phone('p1', { online: false });
    expect(await p.messaging.requestPermission()).toBe(true);
    p.setMessagingPermission(false);
    expect(await p.messaging.requestPermission()).toBe(false);
    await expect(p.messaging.getToken()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('storage', () => {
  it('uploads bytes and files with a content type, downloads within a size limit, and deletes', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const bytes = new Uint8Array([255, 216, 255, 0, 1, 2, 3]);
    await p.storage.upload('zones/z1/alerts/a1/u1/photo.jpg', bytes, 'image/jpeg');
    await p.storage.uploadFile(
      'zones/z1/alerts/a1/u1/thumb.jpg',
      `data:image/jpeg;base64,${toBase64(bytes.slice(0, 3))}`,
      'image/jpeg',
    );
    expect(cloud.storageObject('zones/z1/alerts/a1/u1/photo.jpg')).toEqual({
      bytes: 7,
      contentType: 'image/jpeg',
    });
    expect(await p.storage.download('zones/z1/alerts/a1/u1/photo.jpg', 7)).toEqual(bytes);
    expect(await phone('p2').storage.download('zones/z1/alerts/a1/u1/thumb.jpg', 1024)).toEqual(
      bytes.slice(0, 3),
    );
    await expect(p.storage.download('zones/z1/alerts/a1/u1/photo.jpg', 6)).rejects.toMatchObject({
      code: 'size-limit-exceeded',
    });
    await p.storage.delete('zones/z1/alerts/a1/u1/photo.jpg');
    await expect(p.storage.download('zones/z1/alerts/a1/u1/photo.jpg', 7)).rejects.toMatchObject({
      code: 'object-not-found',
    });
    await expect(p.storage.delete('zones/z1/alerts/a1/u1/photo.jpg')).rejects.toMatchObject({
      code: 'object-not-found',
    });
    await cloud.host.storage.delete('zones/z1/alerts/a1/u1/thumb.jpg');
    await cloud.host.storage.delete('zones/z1/alerts/a1/u1/thumb.jpg');
    expect(cloud.storageObject('zones/z1/alerts/a1/u1/thumb.jpg')).toBeNull();
    p.setOnline(false);
    await expect(p.storage.upload('x.jpg', bytes, 'image/jpeg')).rejects.toMatchObject({
      code: 'retry-limit-exceeded',
    });
  });
});

import { makeZone } from '../../tests/testPhone';
import { DeviceIdentity } from './deviceIdentity';

describe('DeviceIdentity', () => {
  it('keeps the install id across loads and restarts; wiped data gives a new one', async () => {
    const { phone } = await makeZone();
    const first = await DeviceIdentity.load();
    expect(first.installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await DeviceIdentity.load()).installId).toBe(first.installId);
    phone.restart();
    expect((await DeviceIdentity.load()).installId).toBe(first.installId);

    for (const key of phone.disk.keys('')) phone.disk.remove(key);
    phone.restart();
    expect((await DeviceIdentity.load()).installId).not.toBe(first.installId);
  });

  it.each([
    [
      'manufacturer and model, trimmed',
      { manufacturer: ' Motorola', model: 'moto g54 ' },
      false,
      'Motorola moto g54',
    ],
    ['"Android" when the device cannot tell', undefined, true, 'Android'],
  ])('names the model from %s', async (_, details, failing, model) => {
    const { phone } = await makeZone();
    const info = phone.device.phone.deviceInfo;
    if (details) info.details = { ...info.details, ...details };
    info.failing = failing;
    const identity = await DeviceIdentity.load();
    expect(identity.model).toBe(model);
    expect(identity.toMap()).toEqual({ installId: identity.installId, model });
  });
});

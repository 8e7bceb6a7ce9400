import * as fc from 'fast-check';

import { AlertPreview, AlertTap, alertTaps } from './alertPreview';

describe('AlertPreview getters', () => {
  it('reads the defaults of an empty message', () => {
    const p = new AlertPreview({});
    expect(p).toMatchObject({
      kind: 'new',
      type: null,
      alertId: '',
      zoneId: '',
      byUid: '',
      byName: '',
      where: '',
      precision: '',
      note: null,
      title: 'Alerta',
      body: null,
      drill: false,
      lat: null,
      lng: null,
      createdAt: null,
      timeText: '',
      meetingId: null,
      noticeId: null,
      thumb: null,
      autoClosed: false,
      responderName: 'Un vecino',
    });
  });

  it('reads a panic message', () => {
    const createdAt = new Date(2025, 5, 10, 7, 5, 9);
    const p = new AlertPreview({
      kind: 'new',
      type: 'panic',
      alertId: 'a1',
      zoneId: 'z1',
      byUid: 'u1',
      byName: 'Ana',
      where: 'Casa de Ana',
      precision: 'GPS ± 8 m',
      note: 'Rápido',
      title: 'Ana pide ayuda',
      drill: 'true',
      lat: '-16.5',
      lng: '-68.15',
      createdAt: String(createdAt.getTime()),
    });
    expect(p).toMatchObject({
      isPanic: true,
      drill: true,
      lat: -16.5,
      lng: -68.15,
      title: 'Ana pide ayuda',
      timeText: '07:05',
    });
    expect(p.createdAt).toEqual(createdAt);
  });

  it.each([
    ['"TRUE"', { drill: 'TRUE' }, { drill: false }],
    ['"1"', { drill: '1' }, { drill: false }],
    ['a boolean turned into text', { drill: true, autoClosed: true }, { drill: true, autoClosed: true }],
    ['a number turned into text', { lat: -16.5 }, { lat: -16.5 }],
    ['an empty coordinate', { lat: '', lng: ' ' }, { lat: null, lng: null }],
    ['a coordinate with spaces', { lat: ' -16.5 ' }, { lat: -16.5 }],
    ['a coordinate that is no number', { lat: '16,5', lng: 'NaN' }, { lat: null, lng: null }],
    ['a fractional createdAt', { createdAt: '1700000000000.5' }, { createdAt: null, timeText: '' }],
    ['a createdAt that is no number', { createdAt: 'ayer' }, { createdAt: null }],
    ['a createdAt out of range', { createdAt: '9'.repeat(20) }, { createdAt: null }],
  ])('reads %s', (_, data, expected) => {
    expect(new AlertPreview(data)).toMatchObject(expected);
  });

  it('reads no inherited key as sent', () => {
    const p = AlertPreview.decode('{"__proto__":{"kind":"closed"},"toString":"x"}');
    expect(p?.kind).toBe('new');
    expect(p?.data.toString).toBe('x');
    expect(new AlertPreview({}).data.constructor).toBeUndefined();
  });
});

describe('AlertPreview.encode / decode', () => {
  it.each([
    ['no text', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a text that is not JSON', 'alerta a1'],
    ['a cut JSON text', '{"alertId":"a1"'],
    ['a JSON list', '["a1"]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
  ])('gives nothing for %s', (_, text) => {
    expect(AlertPreview.decode(text)).toBeNull();
  });

  it('turns every decoded value into text', () => {
    expect(AlertPreview.decode('{"kind":"closed","autoClosed":true,"n":5,"x":null}')?.data).toEqual({
      kind: 'closed',
      autoClosed: 'true',
      n: '5',
      x: 'null',
    });
  });

  it('gives back the same map after encode and decode', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.string()), (data) => {
        const back = AlertPreview.decode(new AlertPreview(data).encode());
        expect(back?.data).toEqual(data);
      }),
    );
  });

  it('never fails to decode any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        AlertPreview.decode(text);
      }),
    );
  });
});

describe('AlertTap and the taps slot', () => {
  it('is a plain tap unless an action was pressed', () => {
    const preview = new AlertPreview({ alertId: 'a1' });
    expect(new AlertTap(preview)).toMatchObject({ preview, onMyWay: false, drillOk: false });
    expect(new AlertTap(preview, true, false).onMyWay).toBe(true);
  });

  it('tells its listener of each new tap, once', () => {
    const heard: (AlertTap | null)[] = [];
    const off = alertTaps.subscribe(() => heard.push(alertTaps.value));
    const tap = new AlertTap(new AlertPreview({ alertId: 'a1' }));
    alertTaps.set(tap);
    alertTaps.set(null);
    off();
    expect(heard).toEqual([tap, null]);
  });
});

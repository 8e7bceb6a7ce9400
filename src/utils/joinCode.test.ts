import * as fc from 'fast-check';

import { JoinCode } from './joinCode';

const ID = 'Xy7QpL2mN9aB4cD6eF8g';

describe('JoinCode.tryParse', () => {
  it.each([
    ['eleven digits', `sentrilo:join:v1:${ID}:+59171234567`, ID, '+59171234567'],
    ['8 digits', 'sentrilo:join:v1:r1:+12345678', 'r1', '+12345678'],
    ['15 digits', 'sentrilo:join:v1:r1:+123456789012345', 'r1', '+123456789012345'],
    ['a one-character id', 'sentrilo:join:v1:x:+59171234567', 'x', '+59171234567'],
  ])('accepts %s', (_, text, requestId, phone) => {
    const code = JoinCode.tryParse(text);
    expect(code).toEqual(new JoinCode(requestId, phone));
    expect(code?.encode()).toBe(text);
  });

  it.each([
    ['another prefix', `sentrilo:siren:v1:${ID}:+59171234567`],
    ['version 2', `sentrilo:join:v2:${ID}:+59171234567`],
    ['the prefix in capitals', `SENTRILO:JOIN:V1:${ID}:+59171234567`],
    ['leading space', ` sentrilo:join:v1:${ID}:+59171234567`],
    ['no phone', `sentrilo:join:v1:${ID}`],
    ['no phone after the colon', `sentrilo:join:v1:${ID}:`],
    ['an empty request id', 'sentrilo:join:v1::+59171234567'],
    ['a phone without the plus', `sentrilo:join:v1:${ID}:59171234567`],
    ['7 digits', `sentrilo:join:v1:${ID}:+1234567`],
    ['16 digits', `sentrilo:join:v1:${ID}:+1234567890123456`],
    ['a phone with spaces', `sentrilo:join:v1:${ID}:+591 7123 4567`],
    ['a trailing newline', `sentrilo:join:v1:${ID}:+59171234567\n`],
    ['a third piece', `sentrilo:join:v1:${ID}:+59171234567:x`],
    ['an extra colon in the id', `sentrilo:join:v1:a:b:+59171234567`],
    ['only the prefix', 'sentrilo:join:v1:'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(JoinCode.tryParse(text)).toBeNull();
  });

  it('reads back every code it encodes', () => {
    const requestId = fc.string({ minLength: 1 }).filter((s) => !s.includes(':'));
    const phone = fc
      .string({ unit: fc.constantFrom(...'0123456789'), minLength: 8, maxLength: 15 })
      .map((d) => `+${d}`);
    fc.assert(
      fc.property(requestId, phone, (id, p) => {
        expect(JoinCode.tryParse(new JoinCode(id, p).encode())).toEqual(new JoinCode(id, p));
      }),
    );
  });

  it('never fails on any text', () => {
    fc.assert(
      fc.property(fc.string(), (tail) => {
        JoinCode.tryParse(tail);
        JoinCode.tryParse(JoinCode.prefix + tail);
      }),
    );
  });
});

describe('JoinCode.encode', () => {
  it('writes an empty phone part for a session without phone, which no scanner accepts', () => {
    const text = new JoinCode(ID, '').encode();
    expect(text).toBe(`sentrilo:join:v1:${ID}:`);
    expect(JoinCode.tryParse(text)).toBeNull();
  });
});

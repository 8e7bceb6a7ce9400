import { BoliviaPhone } from './phone';

describe('BoliviaPhone.fromLocal', () => {
  test.each([
    ['71234567', '+59171234567'],
    ['7123-4567', '+59171234567'],
    [' 7 1 2 3 4 5 6 7 ', '+59171234567'],
    ['21234567', '+59121234567'],
    ['91234567', null],
    ['81234567', null],
    ['11234567', null],
    ['01234567', null],
    ['7123456', null],
    ['59171234567', null],
    ['+591 71234567', null],
    ['', null],
  ])('%p gives %p', (typed, expected) => {
    expect(BoliviaPhone.fromLocal(typed)).toBe(expected);
  });
});

test('BoliviaPhone.localDigits keeps digits only, at most eight', () => {
  expect(BoliviaPhone.localDigits('7a1-23 4567890')).toBe('71234567');
});

describe('BoliviaPhone.display', () => {
  test.each([
    ['+59171234567', '+591 7123 4567'],
    ['+5917123456', '+5917123456'],
    ['+54171234567', '+54171234567'],
    ['71234567', '71234567'],
  ])('%p shows as %p', (canonical, expected) => {
    expect(BoliviaPhone.display(canonical)).toBe(expected);
  });
});

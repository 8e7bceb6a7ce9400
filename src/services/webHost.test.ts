import { setWebHostToServingPage, trustedBase, webHostPage, webHostUrl } from './webHost';

const saved = process.env.EXPO_PUBLIC_WEB_HOST_URL;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_HOST_URL;
  else process.env.EXPO_PUBLIC_WEB_HOST_URL = saved;
});

describe('webHostPage', () => {
  test.each([
    ['https://web.example', 'https://web.example/guia-presidente/'],
    ['https://web.example/', 'https://web.example/guia-presidente/'],
    [' https://web.example/app// ', 'https://web.example/app/guia-presidente/'],
  ])('the build setting %j gives its pages', (setting, page) => {
    process.env.EXPO_PUBLIC_WEB_HOST_URL = setting;
    expect(webHostPage('/guia-presidente/')).toBe(page);
  });

  test.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
    ['plain http', 'http://web.example'],
  ])('a build setting %s gives no web host at all', (_case, setting) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_WEB_HOST_URL;
    else process.env.EXPO_PUBLIC_WEB_HOST_URL = setting;
    expect(webHostUrl()).toBeNull();
    expect(webHostPage('/guia-presidente/')).toBeNull();
  });
});

describe('trustedBase', () => {
  test.each([
    ['https://web.example/', 'https://web.example'],
    ['HTTPS://web.example:8443/app', 'https://web.example:8443/app'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://localhost:19006/', 'http://localhost:19006'],
    ['http://[::1]:8081', 'http://[::1]:8081'],
  ])('%j is trusted as %j', (address, base) => {
    expect(trustedBase(address)).toBe(base);
  });

  test.each([
    'http://web.example',
    'http://192.168.1.20:8081',
    // The visible loopback is only the user part; the host is the stranger's.
    'http://127.0.0.1@web.example',
    'https://user@web.example',
    'http://127.0.0.1.web.example',
    'http://localhost.web.example',
    'ftp://web.example',
    '//web.example',
    'https://web.example/?x=1',
    'https://web.example/#top',
    'https://web.example\\@other.example',
  ])('%j is refused', (address) => {
    expect(trustedBase(address)).toBeNull();
  });
});

test('the serving page, when it is loopback, replaces the build setting', () => {
  process.env.EXPO_PUBLIC_WEB_HOST_URL = 'https://web.example';
  setWebHostToServingPage('http://127.0.0.1:40123');
  expect(webHostPage('/privacidad/')).toBe('http://127.0.0.1:40123/privacidad/');
  setWebHostToServingPage('http://10.0.0.2:40123');
  expect(webHostUrl()).toBeNull();
  setWebHostToServingPage(null);
});

import { webHostPage, webHostUrl } from './webHost';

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
  ])('a build setting %s gives no web host at all', (_case, setting) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_WEB_HOST_URL;
    else process.env.EXPO_PUBLIC_WEB_HOST_URL = setting;
    expect(webHostUrl()).toBeNull();
    expect(webHostPage('/guia-presidente/')).toBeNull();
  });
});

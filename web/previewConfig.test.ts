import { readPreviewConfig } from './previewConfig';

describe('readPreviewConfig', () => {
  test.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['https://api.example.test/base/', 'https://api.example.test/base'],
  ])('takes %s as %s', (serviceUrl, expected) => {
    expect(readPreviewConfig({ serviceUrl })).toEqual({
      ok: true,
      value: { serviceUrl: expected },
    });
  });

  test.each([
    ['no object', null],
    ['a list', ['http://127.0.0.1:8787']],
    ['no URL', {}],
    ['an empty URL', { serviceUrl: '' }],
    ['a number', { serviceUrl: 8787 }],
    // eslint-disable-next-line no-script-url
    ['script', { serviceUrl: 'javascript:alert(1)' }],
    ['another scheme', { serviceUrl: 'ftp://127.0.0.1' }],
    ['credentials', { serviceUrl: 'http://user:secret@127.0.0.1:8787' }],
    ['a query', { serviceUrl: 'http://127.0.0.1:8787/?next=x' }],
    ['a fragment', { serviceUrl: 'http://127.0.0.1:8787/#x' }],
  ])('refuses %s', (_case, input) => {
    expect(readPreviewConfig(input).ok).toBe(false);
  });
});

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { callbackPageHtml, inlineAppPage } from './framePages';

const FRAME_SOURCE = ' src="/app.html"';
const previewHtml = readFileSync(
  path.join(__dirname, '..', 'index.html'),
  'utf8',
);
const frameTags = (html: string) => html.match(/<iframe[^>]*>/g);

describe('callbackPageHtml', () => {
  test('leaves the app page out of the frame and changes nothing else', () => {
    expect(frameTags(previewHtml)).toEqual([
      `<iframe id="app-frame" title="Talvoro app"${FRAME_SOURCE}>`,
    ]);
    const callbackHtml = callbackPageHtml(previewHtml);
    expect(frameTags(callbackHtml)).toEqual([
      '<iframe id="app-frame" title="Talvoro app">',
    ]);
    expect(callbackHtml).toHaveLength(previewHtml.length - FRAME_SOURCE.length);
  });

  test.each([
    ['no frame', '<main></main>'],
    ['the address elsewhere', '<img src="/app.html"><iframe></iframe>'],
    ['another page in the frame', '<iframe src="/other.html"></iframe>'],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => callbackPageHtml(html)).toThrow(
      'The preview page has no frame loading /app.html.',
    );
    expect(() => inlineAppPage(html, '<p></p>')).toThrow(
      'The preview page has no frame loading /app.html.',
    );
  });
});

describe('inlineAppPage', () => {
  test('has the preview page write the app page into the empty frame', () => {
    const appHtml =
      '<script type="module" src="/a.js"></script><!-- x --><p>"\\</p>';
    const inlined = inlineAppPage(previewHtml, appHtml);
    expect(frameTags(inlined)).toEqual([
      '<iframe id="app-frame" title="Talvoro app">',
    ]);
    const script = /<\/iframe><script>(.*?)<\/script>/s.exec(inlined)?.[1];
    expect(script).not.toMatch(/<\/script|<!--/i);
    const written = /page\.write\((".*")\);/s.exec(script ?? '')?.[1];
    expect(JSON.parse(written ?? 'null')).toBe(appHtml);
  });

  test('refuses a frame the script cannot find', () => {
    expect(() =>
      inlineAppPage('<iframe src="/app.html"></iframe>', '<p></p>'),
    ).toThrow('The preview page has no frame with the id app-frame.');
  });
});

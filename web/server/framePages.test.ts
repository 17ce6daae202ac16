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
  test('writes the app page into the frame as one attribute', () => {
    const appHtml =
      '<title>Talvoro</title><p title="a &amp; b">&quot;x&quot; & <b>y</b></p>';
    const inlined = inlineAppPage(previewHtml, appHtml);
    const srcdoc =
      /<iframe id="app-frame" title="Talvoro app" srcdoc="([^"<>]*)"><\/iframe>/.exec(
        inlined,
      );
    const attributeValue = (text: string) =>
      text
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    expect(srcdoc && attributeValue(srcdoc[1])).toBe(appHtml);
    expect(inlined).not.toContain(FRAME_SOURCE);
  });
});

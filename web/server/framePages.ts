// How the preview page's frame gets the app page. In a build the preview
// page writes the app page into the frame as it is parsed, so that it
// starts without a navigation of its own (an inline srcdoc still takes a
// round trip through the browser); the dev server names its address.
// A sign-in callback gets the preview's page with the frame empty, since it
// first looks for a preview in another tab (preview/main.tsx loads the
// frame only when there is none).
import type { Plugin } from 'vite';

import { AUTH_CALLBACK_PATH } from '../previewPaths';

const FRAME_SOURCE = / src="\/app\.html"(?=[^<>]*><\/iframe>)/;
const FRAME_END = /(?<=<iframe id="app-frame"[^<>]*><\/iframe>)/;

function frameSourceOf(previewHtml: string): RegExp {
  if (!FRAME_SOURCE.test(previewHtml)) {
    throw new Error('The preview page has no frame loading /app.html.');
  }
  return FRAME_SOURCE;
}

export function callbackPageHtml(previewHtml: string): string {
  return previewHtml.replace(frameSourceOf(previewHtml), '');
}

/** A script's string literal that no `</script>` or `<!--` can end early. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

export function inlineAppPage(previewHtml: string, appHtml: string): string {
  const emptyFrame = callbackPageHtml(previewHtml);
  if (!FRAME_END.test(emptyFrame)) {
    throw new Error('The preview page has no frame with the id app-frame.');
  }
  // The frame's first, empty document takes the app page; it keeps the
  // preview page's address and origin.
  return emptyFrame.replace(
    FRAME_END,
    `<script>{const page=document.getElementById("app-frame").contentDocument;page.open();page.write(${scriptString(
      appHtml,
    )});page.close();}</script>`,
  );
}

/**
 * The dev server derives the callback page from index.html per request. A
 * build writes it beside index.html, where the preview server (and any
 * static server that tries `.html`) finds it, and writes the app page into
 * index.html's frame.
 */
export function framePagesPlugin(previewPage: string): Plugin {
  return {
    name: 'talvoro-frame-pages',
    enforce: 'post',
    transformIndexHtml(html, context) {
      const requested = context.originalUrl?.split('?')[0];
      return context.server !== undefined && requested === AUTH_CALLBACK_PATH
        ? callbackPageHtml(html)
        : html;
    },
    generateBundle(_options, bundle) {
      const preview = bundle['index.html'];
      const app = bundle['app.html'];
      // Other pages built with this configuration (the benches') have none.
      if (
        preview?.type !== 'asset' ||
        app?.type !== 'asset' ||
        ![...this.getModuleIds()].includes(previewPage)
      ) {
        return;
      }
      const previewHtml = String(preview.source);
      this.emitFile({
        type: 'asset',
        fileName: `${AUTH_CALLBACK_PATH.slice(1)}.html`,
        source: callbackPageHtml(previewHtml),
      });
      preview.source = inlineAppPage(previewHtml, String(app.source));
    },
  };
}

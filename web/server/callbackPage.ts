// The page a sign-in callback lands on: the preview's page with its frame
// still empty, since the callback first looks for a preview in another tab
// (preview/main.tsx loads the frame only when there is none). Everywhere
// else the frame's address stands in the HTML, so that the app page starts
// loading while the preview's page is still being parsed.
import type { Plugin } from 'vite';

import { AUTH_CALLBACK_PATH } from '../previewPaths';

const FRAME_SOURCE = / src="\/app\.html"(?=[^<>]*><\/iframe>)/;

export function callbackPageHtml(previewHtml: string): string {
  if (!FRAME_SOURCE.test(previewHtml)) {
    throw new Error('The preview page has no frame loading /app.html.');
  }
  return previewHtml.replace(FRAME_SOURCE, '');
}

/**
 * Serves the callback page at the callback path: the dev server derives it
 * from index.html per request; a build writes it beside index.html, where
 * the preview server (and any static server that tries `.html`) finds it.
 */
export function callbackPagePlugin(previewPage: string): Plugin {
  return {
    name: 'talvoro-callback-page',
    enforce: 'post',
    transformIndexHtml(html, context) {
      const requested = context.originalUrl?.split('?')[0];
      return context.server !== undefined && requested === AUTH_CALLBACK_PATH
        ? callbackPageHtml(html)
        : html;
    },
    generateBundle(_options, bundle) {
      const preview = bundle['index.html'];
      // Other pages built with this configuration (the benches') have none.
      if (
        preview?.type !== 'asset' ||
        ![...this.getModuleIds()].includes(previewPage)
      ) {
        return;
      }
      this.emitFile({
        type: 'asset',
        fileName: `${AUTH_CALLBACK_PATH.slice(1)}.html`,
        source: callbackPageHtml(String(preview.source)),
      });
    },
  };
}

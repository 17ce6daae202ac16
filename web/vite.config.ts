// Bundles the app for the browser preview: react-native becomes
// react-native-web (with the preview's phone facilities), `.web` files win
// over their native siblings, and the preview's server tells the page where
// the local service runs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

import { DEFAULT_SERVICE_URL, PREVIEW_CONFIG_PATH } from './previewPaths';
import { eagerCompilePlugin } from './server/eagerCompile';
import { framePagesPlugin } from './server/framePages';

const webRoot = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.dirname(webRoot);
// The app's own entry, which the app page loads once the stand-ins are in.
const APP_ENTRY = path.join(repoRoot, 'index.js');

export interface PreviewBuildOptions {
  /** The service the preview talks to; read at each request of the config. */
  readonly serviceUrl?: () => string;
  readonly outDir?: string;
}

const EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.mjs',
  '.js',
  '.json',
];

// React itself: the app page evaluates it in a task before the platform.
const REACT = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

// What the app imports only when it first uses it (the SQLite engine, the
// system alert's dialog): chunks of their own.
const LOADED_ON_USE =
  /(node_modules[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]|web[\\/]platform[\\/]AlertDialog\.tsx$)/;

// Icons load with the screens that draw them.
const ICONS =
  /node_modules[\\/]phosphor-react-native[\\/]src[\\/](icons|defs)[\\/]/;

// The platform's parts that only screens drawn after the first one use: the
// virtualised list (and the preview's wheel-aware wrapper of it), the text
// input, the switch, the modal (sheets and the alert dialog) and the
// touchable mixin that vector drawing uses.
const PLATFORM_FOR_LATER_SCREENS =
  /(node_modules[\\/]react-native-web[\\/]dist[\\/](vendor[\\/]react-native[\\/](VirtualizedList|FlatList|ViewabilityHelper|FillRateHelper|VirtualizeUtils|Batchinator)|exports[\\/](FlatList|Modal|TextInput|Switch|Touchable)[\\/])|web[\\/]platform[\\/](flatList|scrollGesture|switch)\.tsx?$)/;

// Libraries that only the app's own code imports: they travel in the app's
// entry chunk, evaluated with it once the stand-ins are in place, rather
// than as one more file to fetch first.
const APP_ONLY_LIBRARIES =
  /node_modules[\\/](react-native-safe-area-context|@react-native-community[\\/]netinfo|@react-native-clipboard[\\/]clipboard)[\\/]/;

// Vector drawing: the first screen draws its one mark without it, so it
// loads with the screens after it.
const DRAWING =
  /node_modules[\\/](react-native-svg|phosphor-react-native)[\\/]/;

// App modules that the preview's own page draws with too (its notices, the
// theme of its overlay): they travel with the platform, which both pages
// load anyway, rather than as chunks of their own. Every file a page loads
// first is one more request.
const WITH_THE_PLATFORM =
  /(web[\\/](pageRoots\.tsx|app[\\/]launchUrl\.ts)|src[\\/](ui[\\/](ThemeProvider\.tsx|palettes\.ts|theme\.ts)|transcript[\\/]speakers\.ts))$/;

// What both pages' first scripts use: the readers, the browser's globals,
// the messages and paths the pages share, and Vite's own loading helpers.
const BASICS =
  /(src[\\/]lib[\\/].*|web[\\/](browser|previewMessages|previewPaths)\.ts|vite[\\/](preload-helper|modulepreload-polyfill)\.js)$/;

// react-native-web and what the pages share with it; eagerly compiled in
// the app's builds (server/eagerCompile.ts).
const PLATFORM_CHUNK = 'platform';

// Packages of the React Native world that ship JSX in plain .js files.
const JSX_IN_JS =
  /node_modules[\\/](react-native-[^\\/]+|@react-native[^\\/]*|phosphor-react-native)[\\/].*\.js$/;

function previewConfigPlugin(serviceUrl: () => string): Plugin {
  const body = () => JSON.stringify({ serviceUrl: serviceUrl() });
  const serve = (server: {
    middlewares: {
      use(
        handler: (
          request: { url?: string },
          response: {
            setHeader(name: string, value: string): void;
            end(text: string): void;
          },
          next: () => void,
        ) => void,
      ): void;
    };
  }) => {
    server.middlewares.use((request, response, next) => {
      if (request.url?.split('?')[0] !== PREVIEW_CONFIG_PATH) {
        next();
        return;
      }
      response.setHeader('Content-Type', 'application/json');
      response.setHeader('Cache-Control', 'no-store');
      response.end(body());
    });
  };
  return {
    name: 'talvoro-preview-config',
    configureServer: serve,
    configurePreviewServer: serve,
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: PREVIEW_CONFIG_PATH.slice(1),
        source: body(),
      });
    },
  };
}

/**
 * The app page loads the app's entry only once the stand-ins are installed,
 * since the app reads their constants as its modules load. Fetching it can
 * start at once, beside the page's own script and the preview's config:
 * modulepreload fetches and compiles the chunk but runs nothing.
 */
function appEntryPreloadPlugin(): Plugin {
  return {
    name: 'talvoro-app-entry-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('app.html')) {
          return [];
        }
        const config = {
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: PREVIEW_CONFIG_PATH,
            as: 'fetch',
            crossorigin: 'anonymous',
          },
          injectTo: 'head' as const,
        };
        // The entry's chunk is no facade once screens loaded later share
        // modules with it: find it by what it holds.
        const entry = Object.values(context.bundle ?? {}).find(
          output =>
            output.type === 'chunk' && output.moduleIds.includes(APP_ENTRY),
        );
        if (entry === undefined || entry.type !== 'chunk') {
          return [config];
        }
        // Everything the entry imports, however deep, but not the screens
        // it loads later.
        const closure = new Set([entry.fileName]);
        for (const fileName of closure) {
          const chunk = context.bundle?.[fileName];
          if (chunk?.type === 'chunk') {
            chunk.imports.forEach(imported => closure.add(imported));
          }
        }
        const chunks = [...closure].filter(
          fileName => !html.includes(`/${fileName}"`),
        );
        return [
          config,
          ...chunks.map(fileName => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              href: `/${fileName}`,
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// React Native code checks `__DEV__`; it follows the build's mode.
function devFlagPlugin(): Plugin {
  return {
    name: 'talvoro-dev-flag',
    config: (_config, env) => ({
      define: { __DEV__: JSON.stringify(env.mode !== 'production') },
    }),
  };
}

function jsxInJsPlugin(): Plugin {
  return {
    name: 'talvoro-jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      if (!JSX_IN_JS.test(id) || !code.includes('<')) {
        return null;
      }
      const { transformWithEsbuild } = await import('vite');
      return transformWithEsbuild(code, id, {
        loader: 'jsx',
        jsx: 'automatic',
      });
    },
  };
}

export function previewViteConfig(
  options: PreviewBuildOptions = {},
): UserConfig {
  const serviceUrl =
    options.serviceUrl ??
    (() => process.env.TALVORO_SERVICE_URL ?? DEFAULT_SERVICE_URL);
  return {
    root: webRoot,
    base: '/',
    appType: 'spa',
    publicDir: false,
    logLevel: 'warn',
    clearScreen: false,
    plugins: [
      previewConfigPlugin(serviceUrl),
      devFlagPlugin(),
      jsxInJsPlugin(),
      appEntryPreloadPlugin(),
      framePagesPlugin(path.join(webRoot, 'index.html')),
      eagerCompilePlugin(APP_ENTRY, new Set([PLATFORM_CHUNK])),
    ],
    resolve: {
      alias: [
        {
          find: /^react-native$/,
          replacement: path.join(webRoot, 'platform', 'reactNative.ts'),
        },
      ],
      extensions: EXTENSIONS,
    },
    define: { global: 'globalThis' },
    esbuild: { jsx: 'automatic' },
    optimizeDeps: {
      entries: ['index.html', 'app.html'],
      // The SQLite engine finds its .wasm beside its own module; a
      // pre-bundled copy would look for it in the wrong place.
      exclude: ['@sqlite.org/sqlite-wasm'],
      esbuildOptions: {
        resolveExtensions: EXTENSIONS,
        loader: { '.js': 'jsx' },
        jsx: 'automatic',
      },
    },
    server: {
      host: '127.0.0.1',
      strictPort: true,
      fs: {
        allow: [repoRoot],
        // The app's sources are served from the whole checkout; never the
        // service's database or the usual secrets.
        deny: [
          '.env',
          '.env.*',
          '*.{crt,pem}',
          '**/.git/**',
          '**/data/**',
          '*.sqlite*',
        ],
      },
    },
    preview: { host: '127.0.0.1', strictPort: true },
    build: {
      outDir: options.outDir ?? path.join(webRoot, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        onwarn(warning, warn) {
          // react-native-web marks its modules "use client"; harmless here.
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
            warn(warning);
          }
        },
        // The later screens' platform parts do nothing as they load, so the
        // platform chunk, which re-exports them, need not load them first.
        treeshake: {
          moduleSideEffects: id => !PLATFORM_FOR_LATER_SCREENS.test(id),
        },
        // The app page's entry and the app share the platform layer: one
        // chunk, so the shim and what it re-exports load in order.
        output: {
          manualChunks: id =>
            LOADED_ON_USE.test(id) ||
            ICONS.test(id) ||
            APP_ONLY_LIBRARIES.test(id)
              ? undefined
              : PLATFORM_FOR_LATER_SCREENS.test(id)
              ? 'platform-later'
              : REACT.test(id)
              ? 'react'
              : DRAWING.test(id)
              ? 'drawing'
              : id.includes('/node_modules/') ||
                id.includes('/web/platform/') ||
                WITH_THE_PLATFORM.test(id)
              ? PLATFORM_CHUNK
              : // The basics stand alone: the preview page's first script
              // uses them long before it needs the platform.
              BASICS.test(id)
              ? 'basics'
              : undefined,
        },
        input: {
          preview: path.join(webRoot, 'index.html'),
          app: path.join(webRoot, 'app.html'),
        },
      },
    },
  };
}

export default defineConfig(previewViteConfig());

// Bundles the app for the browser preview: react-native becomes
// react-native-web (with the preview's phone facilities), `.web` files win
// over their native siblings, and the preview's server tells the page where
// the local service runs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

import { DEFAULT_SERVICE_URL, PREVIEW_CONFIG_PATH } from './previewPaths';

const webRoot = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.dirname(webRoot);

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
        // The app page's entry and the app share the platform layer: one
        // chunk, so the shim and what it re-exports load in order.
        output: {
          manualChunks: id =>
            id.includes('/node_modules/') || id.includes('/web/platform/')
              ? 'platform'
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

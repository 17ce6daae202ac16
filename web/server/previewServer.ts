// Serves the preview on 127.0.0.1: Vite's dev server (hot reload, for
// `npm start`) or a static build (the end-to-end tests). The page reads the
// service's address from the server, so it may start after the preview.
import type { AddressInfo } from 'node:net';
import { build, createServer, preview, type InlineConfig } from 'vite';

import { previewViteConfig } from '../vite.config';

export interface PreviewServerOptions {
  readonly port: number;
  readonly serviceUrl: () => string;
}

export interface RunningPreview {
  /** The preview's origin, e.g. http://127.0.0.1:5173 */
  readonly origin: string;
  close(): Promise<void>;
}

function originOf(address: string | AddressInfo | null | undefined): string {
  if (
    address === null ||
    address === undefined ||
    typeof address === 'string'
  ) {
    throw new Error('The preview server is not listening on a port.');
  }
  return `http://127.0.0.1:${address.port}`;
}

function inlineConfig(
  options: { readonly serviceUrl: () => string; readonly outDir?: string },
  port?: number,
): InlineConfig {
  const config = previewViteConfig(options);
  return {
    ...config,
    configFile: false,
    server: { ...config.server, port },
    preview: { ...config.preview, port },
  };
}

export async function startDevPreview(
  options: PreviewServerOptions,
): Promise<RunningPreview> {
  const server = await createServer(inlineConfig(options, options.port));
  await server.listen();
  return {
    origin: originOf(server.httpServer?.address()),
    close: () => server.close(),
  };
}

/** Writes a static build of the preview into `outDir`. */
export async function buildPreview(outDir: string): Promise<void> {
  await build(inlineConfig({ serviceUrl: () => '', outDir }));
}

export async function startStaticPreview(
  options: PreviewServerOptions & { readonly outDir: string },
): Promise<RunningPreview> {
  const server = await preview(inlineConfig(options, options.port));
  return {
    origin: originOf(server.httpServer.address()),
    close: () => server.close(),
  };
}

// The preview's fixed addresses, free of imports so that Node-side tooling
// (the Vite config, the start script, the tests' runner) can share them.

export const PREVIEW_CONFIG_PATH = '/preview-config.json';
/** The callback path of the preview's own origin that sign-in redirects to. */
export const AUTH_CALLBACK_PATH = '/auth/callback';
export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';

export function previewCallbackUrl(origin: string): string {
  return `${origin}${AUTH_CALLBACK_PATH}`;
}

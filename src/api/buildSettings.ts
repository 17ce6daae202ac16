// Endpoints this build talks to when the capture service carries none of its own.
export const DEFAULT_API_BASE_URL = 'https://api.talvoro.app';
export const DEFAULT_WEB_APP_BASE_URL = 'https://app.talvoro.app';
export const DEFAULT_MOBILE_AUTH_CALLBACK_URL = 'talvoro://mobile-auth';

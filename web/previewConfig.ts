// Where the preview finds the local service: a small JSON file that the
// preview's server answers (start script, tests) or the static build carries.
import { URL } from 'react-native-url-polyfill';

import { fail, isRecord, ok, type ReadResult } from '../src/lib/read';

export interface PreviewConfig {
  /** The service's origin, no trailing slash: its API and its web pages. */
  readonly serviceUrl: string;
}

/** An http(s) origin-and-path URL without a trailing slash, or null. */
export function normalizeServiceUrl(text: string): string | null {
  if (!URL.canParse(text)) {
    return null;
  }
  const url = new URL(text);
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    return null;
  }
  return url.href.replace(/\/+$/, '');
}

export function readPreviewConfig(input: unknown): ReadResult<PreviewConfig> {
  if (!isRecord(input)) {
    return fail('the preview configuration is not an object');
  }
  const serviceUrl =
    typeof input.serviceUrl === 'string'
      ? normalizeServiceUrl(input.serviceUrl)
      : null;
  return serviceUrl === null
    ? fail('serviceUrl is not an http(s) URL')
    : ok({ serviceUrl });
}

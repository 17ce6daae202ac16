// Runs the local service beside the preview: it lets the preview's origin
// call its API and its sign-in page redirect to the preview's callback.
import {
  createService,
  type ServiceOptions,
} from '../../service/createService';
import { DEFAULT_REDIRECT_URI } from '../../service/options';
import { previewCallbackUrl } from '../previewPaths';

export interface LocalServiceOptions {
  readonly port: number;
  readonly previewOrigin: string;
  /** A database file, or ':memory:'. */
  readonly databasePath: string;
  readonly limits?: ServiceOptions['limits'];
  /** The phrase-table stand-in when not given; closed with the service. */
  readonly translate?: ServiceOptions['translate'];
}

export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
}

export async function startLocalService(
  options: LocalServiceOptions,
): Promise<RunningService> {
  const service = createService({
    databasePath: options.databasePath,
    // The phone's own callback stays allowed beside the preview's.
    allowedRedirectUris: [
      previewCallbackUrl(options.previewOrigin),
      DEFAULT_REDIRECT_URI,
    ],
    allowedOrigins: [options.previewOrigin],
    limits: options.limits,
    translate: options.translate,
  });
  const url = await service.listen({ port: options.port, host: '127.0.0.1' });
  return { url, close: () => service.close() };
}

// The local service for the capture core's JVM tests: in this process, on
// 127.0.0.1 port 0 with an in-memory database, with two signed-in accounts
// (the second owns nothing of the first's, for refusals). The tests find it
// through the environment.
import { signInAccount, startTestService } from '../service/serviceTestHarness';

export interface NativeTestService {
  readonly environment: Readonly<Record<string, string>>;
  readonly close: () => Promise<void>;
}

export async function startNativeTestService(): Promise<NativeTestService> {
  const service = await startTestService();
  const user = await signInAccount(service.baseUrl, 'native-tests@example.com');
  const other = await signInAccount(
    service.baseUrl,
    'native-other@example.com',
  );
  return {
    environment: {
      TALVORO_SERVICE_URL: service.baseUrl,
      TALVORO_SERVICE_TOKEN: user.token,
      TALVORO_SERVICE_OTHER_TOKEN: other.token,
    },
    close: service.close,
  };
}

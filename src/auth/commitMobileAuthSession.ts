// Keeping a new session: a session the phone cannot store must not stay
// open on the service.
import type { MobileAuthSession } from './mobileAuthApi';

export type RevokeMobileAuthSession = (
  session: MobileAuthSession,
) => Promise<void>;

export interface MobileAuthCommitOperations {
  readonly revokeSession: RevokeMobileAuthSession;
  readonly saveToken: (token: string) => Promise<void>;
}

/** Ends the session on the service, whatever that answers. */
export async function revokeMobileAuthSessionSafely(
  session: MobileAuthSession,
  revokeSession: RevokeMobileAuthSession,
): Promise<void> {
  try {
    await revokeSession(session);
  } catch {
    // Nothing more can be done for a session that is gone from the phone.
  }
}

/** Stores the token; when that fails, revokes the session and fails with the storage error. */
export async function commitMobileAuthSession(
  session: MobileAuthSession,
  { revokeSession, saveToken }: MobileAuthCommitOperations,
): Promise<void> {
  try {
    await saveToken(session.token);
  } catch (saveError) {
    await revokeMobileAuthSessionSafely(session, revokeSession);
    throw saveError;
  }
}

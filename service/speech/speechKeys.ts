// Short-lived speech keys, each bound to one account and one billing session
// and good for one connection. Only their hashes are kept, in memory: a key
// outlives no restart, and the capture service asks for a new one every time
// it connects.
import { hashSecret, randomSecret } from '../secrets';

export const SPEECH_KEY_LIFETIME_MS = 5 * 60 * 1000;
/** Keys kept at most; the oldest go first, so a flood cannot grow memory. */
const MAX_KEPT_KEYS = 10_000;

export interface SpeechKeyGrant {
  readonly userId: string;
  readonly sessionId: string;
  readonly expiresAt: number;
}

export interface SpeechKeyStore {
  issue(
    userId: string,
    sessionId: string,
    now: number,
  ): { readonly apiKey: string; readonly expiresAt: number };
  /** The grant of a presented key, which is used up; null when unknown, spent or expired. */
  redeem(apiKey: string, now: number): SpeechKeyGrant | null;
}

export function createSpeechKeyStore(): SpeechKeyStore {
  const grants = new Map<string, SpeechKeyGrant>();

  const prune = (now: number) => {
    for (const [hash, grant] of grants) {
      if (grant.expiresAt <= now) {
        grants.delete(hash);
      }
    }
    for (const hash of grants.keys()) {
      if (grants.size < MAX_KEPT_KEYS) {
        break;
      }
      grants.delete(hash);
    }
  };

  return {
    issue(userId, sessionId, now) {
      prune(now);
      const apiKey = randomSecret(32);
      const expiresAt = now + SPEECH_KEY_LIFETIME_MS;
      grants.set(hashSecret(apiKey), { userId, sessionId, expiresAt });
      return { apiKey, expiresAt };
    },

    redeem(apiKey, now) {
      const hash = hashSecret(apiKey);
      const grant = grants.get(hash);
      grants.delete(hash);
      return grant && grant.expiresAt > now ? grant : null;
    },
  };
}

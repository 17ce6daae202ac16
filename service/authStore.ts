// Accounts, one-time sign-in codes and sign-in tokens. Codes and tokens are
// kept only as hashes; every check of a presented secret is constant-time.
import { randomUUID } from 'node:crypto';

import { prepareRows, type ServiceDatabase } from './database';
import {
  hashSecret,
  issueToken,
  randomSecret,
  s256Challenge,
  secretsEqual,
  splitToken,
} from './secrets';

export const CODE_LIFETIME_MS = 2 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Tokens kept as read before the memory of them starts over. */
const MAX_READ_TOKENS = 10000;

export type TokenKind = 'api' | 'web';

export interface ServiceUser {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
}

export interface TokenSession {
  readonly user: ServiceUser;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** Web sessions only: the key their forms carry against cross-site posts. */
  readonly formKey: string | null;
}

export interface CodeGrant {
  readonly userId: string;
  readonly codeChallenge: string;
  readonly redirectUri: string;
  readonly state: string;
}

export interface AuthStore {
  signInUser(email: string, name: string | null): ServiceUser;
  issueCode(grant: CodeGrant): string;
  /**
   * Exchanges a sign-in code for an API token, once. A code presented again
   * revokes the token it was exchanged for (RFC 6749 §4.1.2).
   */
  exchangeCode(
    code: string,
    codeVerifier: string,
    state: string,
  ): { readonly user: ServiceUser; readonly token: string } | null;
  /** Deletes codes and tokens that can no longer be used. */
  purgeExpired(): void;
  issueToken(userId: string, kind: TokenKind): string;
  sessionForToken(token: string, kind: TokenKind): TokenSession | null;
  revokeToken(token: string, kind: TokenKind): boolean;
}

interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
}

interface CodeRow {
  readonly user_id: string;
  readonly token_selector: string | null;
  readonly code_challenge: string;
  readonly state: string;
  readonly expires_at: number;
  readonly used_at: number | null;
}

interface TokenRow {
  readonly verifier_hash: string;
  readonly user_id: string;
  readonly form_key: string | null;
  readonly created_at: number;
  readonly expires_at: number;
  readonly revoked_at: number | null;
}

function toUser(row: UserRow): ServiceUser {
  return { id: row.id, email: row.email, name: row.name };
}

export function createAuthStore(
  db: ServiceDatabase,
  clock: () => number,
): AuthStore {
  const userByEmail = db.prepare<[string], UserRow>(
    'SELECT id, email, name FROM users WHERE email = ?',
  );
  const userById = db.prepare<[string], UserRow>(
    'SELECT id, email, name FROM users WHERE id = ?',
  );
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)',
  );
  const renameUser = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  const insertCode = db.prepare(
    `INSERT INTO auth_codes
       (code_hash, user_id, code_challenge, redirect_uri, state, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const codeByHash = db.prepare<[string], CodeRow>(
    `SELECT user_id, code_challenge, state, expires_at, used_at, token_selector
       FROM auth_codes WHERE code_hash = ?`,
  );
  const useCode = db.prepare(
    'UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
  );
  const insertToken = db.prepare(
    `INSERT INTO auth_tokens
       (selector, verifier_hash, user_id, kind, form_key, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The token's user comes in the same read: every API request makes it.
  const tokenBySelector = prepareRows<[string, string], TokenRow & UserRow>(
    db,
    `SELECT t.verifier_hash, t.user_id, t.form_key, t.created_at, t.expires_at,
            t.revoked_at, u.id, u.email, u.name
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.selector = ? AND t.kind = ?`,
  );
  const linkToken = db.prepare(
    'UPDATE auth_codes SET token_selector = ? WHERE code_hash = ?',
  );
  const revokeSelector = db.prepare(
    `UPDATE auth_tokens SET revoked_at = ?
      WHERE selector = ? AND revoked_at IS NULL`,
  );
  const purgeCodes = db.prepare('DELETE FROM auth_codes WHERE expires_at <= ?');
  const purgeTokens = db.prepare(
    'DELETE FROM auth_tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL',
  );
  const revoke = db.prepare(
    `UPDATE auth_tokens SET revoked_at = ?
      WHERE selector = ? AND kind = ? AND revoked_at IS NULL`,
  );

  // Tokens as last read, by selector and kind: every API request presents
  // one. Every write to tokens or users empties it, so a revoked token or a
  // renamed user is read afresh on the very next request; the verifier,
  // revocation and expiry are still checked on every use.
  const readTokens = new Map<string, TokenRow & UserRow>();
  const forgetReadTokens = () => readTokens.clear();
  const readToken = (selector: string, kind: TokenKind) => {
    const key = `${kind}:${selector}`;
    const known = readTokens.get(key);
    if (known) {
      return known;
    }
    const row = tokenBySelector.get(selector, kind);
    if (row) {
      if (readTokens.size >= MAX_READ_TOKENS) {
        forgetReadTokens();
      }
      readTokens.set(key, row);
    }
    return row;
  };

  function issue(userId: string, kind: TokenKind) {
    const issued = issueToken();
    const now = clock();
    insertToken.run(
      issued.selector,
      issued.verifierHash,
      userId,
      kind,
      kind === 'web' ? randomSecret(32) : null,
      now,
      now + TOKEN_LIFETIME_MS,
    );
    return issued;
  }

  function liveToken(token: string, kind: TokenKind) {
    const parts = splitToken(token);
    if (!parts) {
      return null;
    }
    const row = readToken(parts.selector, kind);
    if (
      !row ||
      !secretsEqual(row.verifier_hash, hashSecret(parts.verifier)) ||
      row.revoked_at !== null ||
      row.expires_at <= clock()
    ) {
      return null;
    }
    return { row, selector: parts.selector };
  }

  return {
    signInUser: db.transaction(
      (email: string, name: string | null): ServiceUser => {
        const existing = userByEmail.get(email);
        if (existing) {
          if (name !== null && name !== existing.name) {
            renameUser.run(name, existing.id);
            forgetReadTokens();
            return { ...toUser(existing), name };
          }
          return toUser(existing);
        }
        const id = randomUUID();
        insertUser.run(id, email, name, clock());
        return { id, email, name };
      },
    ),

    issueCode(grant) {
      const code = randomSecret(32);
      insertCode.run(
        hashSecret(code),
        grant.userId,
        grant.codeChallenge,
        grant.redirectUri,
        grant.state,
        clock() + CODE_LIFETIME_MS,
      );
      return code;
    },

    exchangeCode: db.transaction(
      (code: string, codeVerifier: string, state: string) => {
        const codeHash = hashSecret(code);
        const row = codeByHash.get(codeHash);
        if (!row) {
          return null;
        }
        if (row.used_at !== null) {
          // A second use means the code leaked: its token goes with it.
          if (row.token_selector !== null) {
            revokeSelector.run(clock(), row.token_selector);
            forgetReadTokens();
          }
          return null;
        }
        // Any attempt spends the code, so a wrong verifier cannot be retried.
        useCode.run(clock(), codeHash);
        const matches =
          secretsEqual(s256Challenge(codeVerifier), row.code_challenge) &&
          secretsEqual(state, row.state);
        const user = userById.get(row.user_id);
        if (!matches || row.expires_at <= clock() || !user) {
          return null;
        }
        const issued = issue(row.user_id, 'api');
        linkToken.run(issued.selector, codeHash);
        return { user: toUser(user), token: issued.token };
      },
    ),

    purgeExpired: db.transaction(() => {
      const now = clock();
      purgeCodes.run(now);
      purgeTokens.run(now);
      forgetReadTokens();
    }),

    issueToken: (userId, kind) => issue(userId, kind).token,

    sessionForToken(token, kind) {
      const live = liveToken(token, kind);
      if (!live) {
        return null;
      }
      return {
        user: toUser(live.row),
        createdAt: live.row.created_at,
        expiresAt: live.row.expires_at,
        formKey: live.row.form_key,
      };
    },

    revokeToken(token, kind) {
      const live = liveToken(token, kind);
      if (!live) {
        return false;
      }
      const revoked = revoke.run(clock(), live.selector, kind).changes > 0;
      forgetReadTokens();
      return revoked;
    },
  };
}

// Each account's settings, stored as the JSON text of the web app's shape.
import type { ServiceDatabase } from './database';
import {
  mergeWebSettings,
  readStoredSettings,
  type WebSettings,
  type WebSettingsPatch,
} from './webSettings';

export interface SettingsStore {
  get(userId: string): WebSettings;
  save(userId: string, patch: WebSettingsPatch, now: number): WebSettings;
}

/**
 * Both operations read through `readStoredSettings`; an account without a row passes `undefined`
 * there, along with `defaults`.
 */
export function createSettingsStore(
  db: ServiceDatabase,
  defaults: WebSettings,
): SettingsStore {
  const select = db.prepare<[string], { readonly body: string }>(
    'SELECT body FROM settings WHERE user_id = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO settings (user_id, body, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  );
  return {
    get: userId => readStoredSettings(select.get(userId)?.body, defaults),
    save: db.transaction(
      (userId: string, patch: WebSettingsPatch, now: number) => {
        // Read, merge and write share one transaction, so the patch is merged into the row as it
        // stands when written.
        const stored = select.get(userId);
        const current = readStoredSettings(stored?.body, defaults);
        const next = mergeWebSettings(current, patch);
        // An identity comparison: the write is skipped only when the merge hands back the very
        // object it was given and a row already exists. A first save therefore writes a row even
        // if the patch changes nothing.
        if (next !== current || stored === undefined) {
          upsert.run(userId, JSON.stringify(next), now);
        }
        return next;
      },
    ),
  };
}

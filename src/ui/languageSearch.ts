// Which picker entries a search text finds.
import type { FlaggedLanguageEntry } from '../settings/languagePickerLists';

/** The entries whose "{name} {code}" holds the trimmed text, ignoring case. */
export function filterLanguageEntries(
  languages: readonly FlaggedLanguageEntry[],
  search: string,
): readonly FlaggedLanguageEntry[] {
  const query = search.trim().toLocaleLowerCase();
  if (query === '') {
    return languages;
  }
  return languages.filter(entry =>
    `${entry.name} ${entry.code}`.toLocaleLowerCase().includes(query),
  );
}

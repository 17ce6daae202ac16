// The transcript library: opens the device's store, connects the recorder
// to it under the signed-in account, and offers what the History screen,
// the setup view and the live list do with kept transcripts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from './copyText';
import type { DeviceTranscriptRecorder } from './deviceTranscriptRecorder';
import { openSqlDatabase } from './openSqlDatabase';
import {
  openTranscriptStore,
  type OpenedTranscriptStore,
} from './openTranscriptStore';
import {
  KEEP_TRANSCRIPTS_KEY,
  readKeepTranscripts,
  readRetention,
  RETENTION_KEY,
  retentionCutoff,
  DEFAULT_RETENTION,
  type TranscriptRetention,
} from './retention';
import { shareFile } from './shareFile';
import {
  STORE_READ_FAILED_MESSAGE,
  STORE_UNAVAILABLE_MESSAGE,
  STORE_WRITE_FAILED_MESSAGE,
  storeFailureMessage,
} from './storeProblems';
import {
  copiedRowText,
  exportTranscript,
  type TranscriptExportFormat,
} from './transcriptExport';
import type {
  SavedTranscript,
  SavedTranscriptSummary,
  TranscriptSearchHit,
} from './transcriptStore';
import {
  createTranscriptWriter,
  type TranscriptWriter,
} from './transcriptWriter';
import { transcriptTitle } from './transcriptLabels';

/**
 * The most hits asked of the store for one query.
 */
export const SEARCH_LIMIT = 200;
/** How long "Caption copied" and the like stay. */
export const NOTICE_MS = 2500;

export const SHARE_FAILED_MESSAGE =
  'The transcript could not be shared. Try again.';
export const CHANGE_FAILED_MESSAGE =
  'The change to saved transcripts was not made. Try again.';

/**
 * The transcript is a snapshot read when it was opened; rows saved later do not appear in it until
 * it is read again.
 */
export interface OpenedTranscript {
  readonly transcript: SavedTranscript;
  /** The row to show first, from a search hit. */
  readonly focusRowId: string | null;
}

/**
 * While an answer is pending, the hits can still be those of the previous query.
 */
export interface TranscriptSearch {
  readonly query: string;
  readonly hits: readonly TranscriptSearchHit[];
}

export interface TranscriptLibraryViewModel {
  /** False until the store has opened (or failed to). */
  readonly ready: boolean;
  /**
   * One slot shared by opening, commits, reads, changes and sharing: the latest one to report
   * replaces what was there, and null shows nothing.
   */
  readonly message: string | null;
  /** A short status line after a copy, e.g. "Caption copied". */
  readonly notice: string | null;
  readonly keepTranscripts: boolean;
  readonly retention: TranscriptRetention;
  /** The transcript of the session that just ended, once it is saved. */
  readonly savedTranscriptId: string | null;
  /**
   * Empty while there is no store or no account.
   */
  readonly transcripts: readonly SavedTranscriptSummary[];
  readonly opened: OpenedTranscript | null;
  readonly search: TranscriptSearch;
  readonly onKeepTranscriptsChange: (keep: boolean) => void;
  readonly onRetentionChange: (retention: TranscriptRetention) => void;
  readonly onOpenTranscript: (
    transcriptId: string,
    focusRowId?: string | null,
  ) => Promise<void>;
  readonly onCloseTranscript: () => void;
  readonly onRenameTranscript: (
    transcriptId: string,
    title: string,
  ) => Promise<void>;
  readonly onDeleteTranscript: (transcriptId: string) => Promise<void>;
  readonly onDeleteAllTranscripts: () => Promise<void>;
  readonly onSearchChange: (query: string) => void;
  readonly onCopyRow: (row: {
    readonly speaker: string;
    readonly sourceText: string;
    readonly translationText: string;
  }) => void;
  readonly onCopyTranscript: (transcript: SavedTranscript) => void;
  readonly onShareTranscript: (
    transcriptId: string,
    format: TranscriptExportFormat,
  ) => Promise<void>;
}

export interface TranscriptLibraryInputs {
  readonly recorder: DeviceTranscriptRecorder;
  /** The signed-in account, or null. */
  readonly accountId: string | null;
  /**
   * The change from true to false is what commits and offers the transcript.
   */
  readonly sessionInProgress: boolean;
  /**
   * Read on the first render only; a different function passed later is ignored.
   */
  readonly openStore?: () => Promise<OpenedTranscriptStore>;
  readonly now?: () => number;
}

const NO_SEARCH: TranscriptSearch = { query: '', hits: [] };
const NO_TRANSCRIPTS: readonly SavedTranscriptSummary[] = [];

const openDeviceStore = () => openTranscriptStore(openSqlDatabase);

/**
 * Both fields are null when the store could not be opened, which still counts as opened; the state
 * as a whole is null only while opening is under way.
 */
interface Opened {
  readonly store: OpenedTranscriptStore['store'];
  readonly writer: TranscriptWriter | null;
}

/**
 * Opening the store on mount sets `opened`, and the rest follows from it: one effect connects the
 * recorder, another clears the view and loads the list, and the callbacks get their store and
 * writer from it. Recorded rows reach the store through the writer, while reads, searches and
 * changes go to the store directly, flushing the writer first where queued rows matter.
 */
export function useTranscriptLibrary({
  recorder,
  accountId,
  sessionInProgress,
  openStore = openDeviceStore,
  now = Date.now,
}: TranscriptLibraryInputs): TranscriptLibraryViewModel {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [keepTranscripts, setKeepTranscripts] = useState(true);
  const [retention, setRetention] = useState(DEFAULT_RETENTION);
  const [transcripts, setTranscripts] = useState(NO_TRANSCRIPTS);
  const [openedTranscript, setOpenedTranscript] =
    useState<OpenedTranscript | null>(null);
  const [search, setSearch] = useState(NO_SEARCH);
  const [savedTranscriptId, setSavedTranscriptId] = useState<string | null>(
    null,
  );
  // Callbacks and effects read the clock through this ref, so a new `now` on each render does not
  // recreate them or reopen the store.
  const nowRef = useRef(now);
  nowRef.current = now;
  // Numbers the searches, so that a late answer can be told from the current one.
  const searchCounterRef = useRef(0);
  // The store opens once per attachment, whatever opener later renders pass.
  const openStoreRef = useRef(openStore);
  // Holds the account of the latest render, for async work that began under an earlier one.
  const accountRef = useRef(accountId);
  accountRef.current = accountId;

  const store = opened?.store ?? null;
  const writer = opened?.writer ?? null;

  useEffect(() => {
    let attached = true;
    let openedWriter: TranscriptWriter | null = null;
    (async () => {
      // A rejected open becomes the same result as one that found no store, so a single path below
      // handles both.
      const result = await openStoreRef.current().catch(
        (): OpenedTranscriptStore => ({
          store: null,
          message: STORE_UNAVAILABLE_MESSAGE,
        }),
      );
      const kept = result.store;
      // Unmounted while the store was opening: nobody will use it, so it is closed here and no
      // state is set.
      if (!attached) {
        await kept?.close();
        return;
      }
      // A message can come along with a usable store, for example when a damaged one was set
      // aside.
      setMessage(result.message);
      if (kept === null) {
        // Set even without a store, since this makes `ready` true and lets the recorder be
        // connected to nothing.
        setOpened({ store: null, writer: null });
        return;
      }
      try {
        const [keep, keptRetention] = await Promise.all([
          kept.readPreference(KEEP_TRANSCRIPTS_KEY),
          kept.readPreference(RETENTION_KEY),
        ]);
        setKeepTranscripts(readKeepTranscripts(keep));
        const chosen = readRetention(keptRetention);
        setRetention(chosen);
        // Expired transcripts go before `opened` is set, and so before the first list is read. A
        // null cutoff removes nothing.
        const cutoff = retentionCutoff(chosen, nowRef.current());
        if (cutoff !== null) {
          await kept.deleteTranscriptsBefore(cutoff);
        }
      } catch (error) {
        // A failure here only sets the message; the writer is still created below, so rows can be
        // kept with the settings as they then stand.
        setMessage(storeFailureMessage(error, STORE_READ_FAILED_MESSAGE));
      }
      openedWriter = createTranscriptWriter({
        save: rows => kept.saveRows(rows),
        // The writer passes null once a commit succeeds after a failure, which takes the message
        // down again.
        onFailure: error =>
          setMessage(
            error === null
              ? null
              : storeFailureMessage(error, STORE_WRITE_FAILED_MESSAGE),
          ),
      });
      if (attached) {
        // Comes after the preferences are read, so the recorder is not connected on the default of
        // keeping when the user had chosen 'off'.
        setOpened({ store: kept, writer: openedWriter });
      }
    })();
    return () => {
      attached = false;
      // Stops a scheduled flush or retry from firing after unmount.
      openedWriter?.dispose();
    };
  }, []);

  // Rows go to the store only under an account and while keeping is on;
  // the first connection, even to nothing, releases a waiting restore.
  useEffect(() => {
    if (opened === null) {
      return;
    }
    // Runs again whenever the account or the keep setting changes. Signing out or turning keeping
    // off connects null, and a new account replaces the old connection.
    recorder.connect(
      opened.store !== null &&
        opened.writer !== null &&
        accountId !== null &&
        keepTranscripts
        ? {
            store: opened.store,
            writer: opened.writer,
            accountId,
            now: () => nowRef.current(),
          }
        : null,
    );
  }, [recorder, opened, accountId, keepTranscripts]);

  // Its identity changes with the store and the account, and the effect below relies on that to
  // know when to reset the view.
  const refreshTranscripts = useCallback(async () => {
    if (store === null || accountId === null) {
      setTranscripts(NO_TRANSCRIPTS);
      return;
    }
    try {
      const list = await store.listTranscripts(accountId);
      // An answer for an account that is no longer current is dropped: if 'ana' signs out while
      // her list loads, the ref holds null and the list is not shown.
      if (accountRef.current === accountId) {
        setTranscripts(list);
      }
    } catch (error) {
      setMessage(storeFailureMessage(error, STORE_READ_FAILED_MESSAGE));
    }
  }, [store, accountId]);

  useEffect(() => {
    // Another account never sees what this one opened or searched.
    setOpenedTranscript(null);
    setSearch(NO_SEARCH);
    setSavedTranscriptId(null);
    refreshTranscripts();
  }, [refreshTranscripts]);

  // When a session ends, however it ends, its transcript is committed and
  // offered on the setup view.
  const wasInProgressRef = useRef(sessionInProgress);
  useEffect(() => {
    const wasInProgress = wasInProgressRef.current;
    // Updated before any early return, so when this effect reruns because another dependency
    // changed, the same ending is not handled twice.
    wasInProgressRef.current = sessionInProgress;
    if (sessionInProgress) {
      if (!wasInProgress) {
        // A new session has begun, so the offer of the previous one is withdrawn.
        setSavedTranscriptId(null);
      }
      return;
    }
    if (!wasInProgress || writer === null) {
      return;
    }
    const sessions = recorder.takeRecordedSessions();
    const last = sessions[sessions.length - 1];
    // No session was recorded, for instance because keeping was off, so there is nothing to offer.
    if (last === undefined) {
      return;
    }
    // A flush called during a running commit waits for it and then commits the rest, so true means
    // the session's queued rows are stored. On false the transcript is not offered, its rows stay
    // queued for the retry, and the list is refreshed all the same.
    writer.flush().then(saved => {
      if (saved) {
        setSavedTranscriptId(last);
      }
      refreshTranscripts();
    });
  }, [sessionInProgress, recorder, writer, refreshTranscripts]);

  useEffect(() => {
    if (notice === null) {
      return;
    }
    // A different notice clears this timer and gets its full time. Repeating the same text changes
    // no state, so a second copy 2000 ms after the first still disappears at 2500 ms.
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const onKeepTranscriptsChange = useCallback(
    (keep: boolean) => {
      // Takes effect at once by reconnecting the recorder, before the preference is stored and
      // even if storing it fails. Transcripts already kept are not touched.
      setKeepTranscripts(keep);
      store
        ?.writePreference(KEEP_TRANSCRIPTS_KEY, keep ? 'on' : 'off')
        .catch(error =>
          setMessage(storeFailureMessage(error, CHANGE_FAILED_MESSAGE)),
        );
    },
    [store],
  );

  const onRetentionChange = useCallback(
    (next: TranscriptRetention) => {
      setRetention(next);
      if (store === null) {
        return;
      }
      const cutoff = retentionCutoff(next, nowRef.current());
      // The choice is written before anything is deleted, so if that write fails no transcript is
      // lost to a setting that was not stored. The deletion covers every account on the device,
      // not just the signed-in one.
      (async () => {
        await store.writePreference(RETENTION_KEY, next);
        if (cutoff !== null) {
          await store.deleteTranscriptsBefore(cutoff);
        }
      })().then(refreshTranscripts, error =>
        setMessage(storeFailureMessage(error, CHANGE_FAILED_MESSAGE)),
      );
    },
    [store, refreshTranscripts],
  );

  // Gives null when there is no store, no account, no such transcript or a failed read; callers
  // treat these alike and leave the view as it is. The result of the flush is ignored, so after a
  // failed commit the user still gets the rows stored earlier.
  const readTranscript = useCallback(
    async (transcriptId: string): Promise<SavedTranscript | null> => {
      if (store === null || accountId === null) {
        return null;
      }
      // Rows still queued belong in what the user opens.
      await writer?.flush();
      try {
        return await store.readTranscript(accountId, transcriptId);
      } catch (error) {
        setMessage(storeFailureMessage(error, STORE_READ_FAILED_MESSAGE));
        return null;
      }
    },
    [store, writer, accountId],
  );

  const onOpenTranscript = useCallback(
    async (transcriptId: string, focusRowId: string | null = null) => {
      const transcript = await readTranscript(transcriptId);
      if (transcript !== null) {
        setOpenedTranscript({ transcript, focusRowId });
      }
    },
    [readTranscript],
  );

  const onCloseTranscript = useCallback(() => setOpenedTranscript(null), []);

  // Shared frame for rename and delete. A rejected step skips the rest of `run`, so view updates
  // placed after the store call happen only once the change was made. The list is read again
  // either way, to show what the store really holds.
  const change = useCallback(
    async (
      run: (kept: NonNullable<typeof store>, account: string) => Promise<void>,
    ) => {
      if (store === null || accountId === null) {
        return;
      }
      try {
        await run(store, accountId);
      } catch (error) {
        setMessage(storeFailureMessage(error, CHANGE_FAILED_MESSAGE));
      }
      await refreshTranscripts();
    },
    [store, accountId, refreshTranscripts],
  );

  const onRenameTranscript = useCallback(
    (transcriptId: string, title: string) =>
      change(async (kept, account) => {
        await kept.renameTranscript(account, transcriptId, title);
        // Read back instead of reusing `title`, because the store decides what is kept: a blank
        // title, for example, comes back as null.
        const renamed = await kept.readTranscript(account, transcriptId);
        // The updater form checks what is open when the answer arrives, as the user may have
        // closed it or opened another transcript meanwhile. The focused row is kept.
        setOpenedTranscript(current =>
          current?.transcript.id === transcriptId && renamed !== null
            ? { ...current, transcript: renamed }
            : current,
        );
        if (renamed !== null) {
          // The search still shown names each hit's transcript.
          setSearch(current =>
            current.hits.some(hit => hit.transcriptId === transcriptId)
              ? {
                  ...current,
                  hits: current.hits.map(hit =>
                    hit.transcriptId === transcriptId
                      ? { ...hit, title: renamed.title }
                      : hit,
                  ),
                }
              : current,
          );
        }
      }),
    [change],
  );

  const onDeleteTranscript = useCallback(
    (transcriptId: string) =>
      change(async (kept, account) => {
        // Rows of this transcript still in the queue would otherwise be committed after the
        // deletion and bring it back.
        await writer?.flush();
        await kept.deleteTranscript(account, transcriptId);
        setOpenedTranscript(current =>
          current?.transcript.id === transcriptId ? null : current,
        );
        setSavedTranscriptId(current =>
          current === transcriptId ? null : current,
        );
        // The hits may point to rows that are now gone, so the whole search is cleared, query
        // included.
        setSearch(NO_SEARCH);
      }),
    [change, writer],
  );

  const onDeleteAllTranscripts = useCallback(
    () =>
      change(async (kept, account) => {
        // As with a single deletion, queued rows are written first so that they are deleted too.
        // Only the signed-in account's transcripts go.
        await writer?.flush();
        await kept.deleteAllTranscripts(account);
        setOpenedTranscript(null);
        setSavedTranscriptId(null);
        setSearch(NO_SEARCH);
      }),
    [change, writer],
  );

  const onSearchChange = useCallback(
    (query: string) => {
      // Counted before the blank check, so clearing the field also outdates a running search. If
      // 'br' is request 1 and 'bre' is request 2, the answer to 'br' finds the counter at 2 and is
      // dropped.
      searchCounterRef.current += 1;
      const request = searchCounterRef.current;
      // Shows the typed text at once and keeps the old hits until the new ones arrive, so the list
      // does not go empty between keystrokes.
      setSearch(current => ({ query, hits: current.hits }));
      if (store === null || accountId === null || query.trim() === '') {
        setSearch({ query, hits: [] });
        return;
      }
      store.searchTranscripts(accountId, query, SEARCH_LIMIT).then(
        hits => {
          // Only the answer to what is typed now is shown.
          if (searchCounterRef.current === request) {
            setSearch({ query, hits });
          }
        },
        error =>
          setMessage(storeFailureMessage(error, STORE_READ_FAILED_MESSAGE)),
      );
    },
    [store, accountId],
  );

  const onCopyRow = useCallback<TranscriptLibraryViewModel['onCopyRow']>(
    row => {
      copyText(copiedRowText(row));
      setNotice('Caption copied');
    },
    [],
  );

  // Works on the transcript it is handed, without the flush and fresh read that sharing does.
  const onCopyTranscript = useCallback((transcript: SavedTranscript) => {
    copyText(
      exportTranscript(transcript, transcriptTitle(transcript), 'text').content,
    );
    setNotice('Transcript copied');
  }, []);

  const onShareTranscript = useCallback(
    async (transcriptId: string, format: TranscriptExportFormat) => {
      // Read anew by id, so sharing works from a list without opening the transcript and includes
      // rows that were still queued.
      const transcript = await readTranscript(transcriptId);
      if (transcript === null) {
        return;
      }
      const title = transcriptTitle(transcript);
      const exported = exportTranscript(transcript, title, format);
      // Export notices are shown before the share starts; with none, an earlier message is
      // cleared. A failed share then replaces them.
      setMessage(
        exported.notices.length > 0 ? exported.notices.join(' ') : null,
      );
      try {
        await shareFile({ ...exported, title });
      } catch {
        setMessage(SHARE_FAILED_MESSAGE);
      }
    },
    [readTranscript],
  );

  return {
    ready: opened !== null,
    message,
    notice,
    keepTranscripts,
    retention,
    savedTranscriptId,
    transcripts,
    opened: openedTranscript,
    search,
    onKeepTranscriptsChange,
    onRetentionChange,
    onOpenTranscript,
    onCloseTranscript,
    onRenameTranscript,
    onDeleteTranscript,
    onDeleteAllTranscripts,
    onSearchChange,
    onCopyRow,
    onCopyTranscript,
    onShareTranscript,
  };
}

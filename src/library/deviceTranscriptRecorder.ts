// The recorder the controller hands rows to: it queues them on the store's
// writer under the signed-in account, or drops them while keeping is off or
// nobody is signed in.
import type { TranscriptSegment } from '../transcript/segments';
import type {
  FinalCaption,
  TranscriptRecorder,
} from '../transcript/transcriptRecorder';
import { savedRowAsSegment, type TranscriptStore } from './transcriptStore';
import type { TranscriptWriter } from './transcriptWriter';

export interface RecorderTarget {
  readonly store: TranscriptStore;
  readonly writer: TranscriptWriter;
  readonly accountId: string;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
}

export interface DeviceTranscriptRecorder extends TranscriptRecorder {
  /** Where rows go from now on; null drops them. */
  connect(target: RecorderTarget | null): void;
  /** The sessions that got rows since the last call, oldest first. */
  takeRecordedSessions(): readonly string[];
}

const RECENT_FINALS = 64;

export function createDeviceTranscriptRecorder(): DeviceTranscriptRecorder {
  let target: RecorderTarget | null = null;
  let connected = false;
  // Rows of a session adopted before the store has opened wait for it.
  let early: ((to: RecorderTarget) => void)[] = [];
  let announceConnected: () => void = () => undefined;
  const firstConnection = new Promise<void>(resolve => {
    announceConnected = resolve;
  });
  let recorded: string[] = [];
  // Finals kept for a translation that may still come after a Clear; one
  // comes seconds after its final, so the newest few are enough.
  const recentFinals = new Map<string, FinalCaption>();
  const finalKey = (sessionId: string, id: string) => `${sessionId}\n${id}`;

  const write = (record: (to: RecorderTarget) => void) => {
    if (target !== null) {
      record(target);
    } else if (!connected) {
      early.push(record);
    }
  };

  const noteSession = (sessionId: string) => {
    if (recorded[recorded.length - 1] !== sessionId) {
      recorded = [...recorded.filter(id => id !== sessionId), sessionId];
    }
  };

  return {
    connect(next) {
      target = next;
      if (!connected) {
        connected = true;
        const waiting = early;
        early = [];
        if (next !== null) {
          waiting.forEach(record => record(next));
        }
        announceConnected();
      }
    },

    takeRecordedSessions() {
      const sessions = recorded;
      recorded = [];
      return sessions;
    },

    recordFinalCaption(sessionId: string, caption: FinalCaption) {
      const key = finalKey(sessionId, caption.id);
      recentFinals.delete(key);
      recentFinals.set(key, caption);
      if (recentFinals.size > RECENT_FINALS) {
        recentFinals.delete(recentFinals.keys().next().value!);
      }
      write(to => {
        noteSession(sessionId);
        to.writer.enqueue({
          accountId: to.accountId,
          sessionId,
          at: to.now(),
          id: caption.id,
          speaker: caption.speaker,
          language: caption.language,
          sourceText: caption.text,
          audio: {
            audioStartMs: caption.audioStartMs,
            audioEndMs: caption.audioEndMs,
          },
        });
      });
    },

    recordRows(sessionId: string, rows: readonly TranscriptSegment[]) {
      write(to => {
        noteSession(sessionId);
        const at = to.now();
        for (const row of rows) {
          to.writer.enqueue({
            accountId: to.accountId,
            sessionId,
            at,
            id: row.id,
            speaker: row.speaker,
            language: row.language,
            sourceText: row.sourceText,
            translationText: row.translationText,
          });
        }
      });
    },

    recordClearedTranslation(sessionId: string, id: string, text: string) {
      const caption = recentFinals.get(finalKey(sessionId, id));
      if (caption === undefined) {
        return;
      }
      write(to => {
        to.writer.enqueue({
          accountId: to.accountId,
          sessionId,
          at: to.now(),
          id,
          speaker: caption.speaker,
          language: caption.language,
          sourceText: caption.text,
          translationText: text,
        });
      });
    },

    async restoreRows(sessionId: string) {
      await firstConnection;
      if (target === null) {
        return [];
      }
      const kept = await target.store.readTranscript(
        target.accountId,
        sessionId,
      );
      if (kept !== null) {
        // An adopted session's transcript is offered when it ends, even
        // when nothing more was said after the restart.
        noteSession(sessionId);
      }
      return (kept?.rows ?? []).map(savedRowAsSegment);
    },
  };
}

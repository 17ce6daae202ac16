// The screen of a running session: overlay switch, live captions, banners
// and the session controls.
import React, { useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ArrowDownIcon } from 'phosphor-react-native/src/icons/ArrowDown';
import type { SessionStatus } from '../session/core/lifecycle';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import type { TranscriptSegment } from '../transcript/segments';
import type { TranscriptListHandle } from '../transcript/transcriptFollow';
import { useTranscriptListFollow } from '../transcript/useTranscriptListFollow';
import { MobileButton } from './MobileButton';
import { SessionHeader } from './SessionHeader';
import { statusMessage } from './sessionStatus';
import { StreamingControls } from './StreamingControls';
import { colors, radius, spacing, typography } from './theme';
import { TranscriptCard } from './TranscriptCard';
import {
  ContentResizeContext,
  createContentResizeSignal,
  TranscriptListCell,
} from './TranscriptListCell';
import { useLatestAction } from './useLatestAction';

export type SessionViewProps = Pick<
  MobileSessionViewModel,
  | 'status'
  | 'error'
  | 'showBillingAction'
  | 'segments'
  | 'translatingSegmentIds'
  | 'overlayEnabled'
  | 'overlayPreferenceReady'
  | 'overlayPermissionGranted'
  | 'onOverlayEnabledChange'
  | 'onOpenOverlaySettings'
  | 'onOpenBilling'
  | 'onTranslateSegment'
  | 'onPauseToggle'
  | 'onStop'
> & { readonly onClear: MobileSessionViewModel['onClearTranscripts'] };

const BANNER_STATUSES: ReadonlySet<SessionStatus> = new Set([
  'reconnecting',
  'no-audio',
  'paused',
]);

/** The error to show: none that repeats what the "no-audio" status says. */
function shownError(status: SessionStatus, error: string | null) {
  if (error === null || error === '') {
    return null;
  }
  if (status === 'no-audio' && error.startsWith('No audio detected')) {
    return null;
  }
  return error;
}

// FlatList's strictMode memoises its item renderer, so that a cell redraws
// only when its row or `renderItem` changes, not on every new list. The prop
// is missing from the TypeScript declarations.
const MEMOISED_CELLS = { strictMode: true };

// Two screens above and below the visible captions: each new caption list
// draws every mounted cell's wrapper, so the window is kept to what a reader
// scrolls through at once.
const CAPTION_WINDOW_SIZE = 5;
// Half a screen of new cards per batch: the window's edge above the visible
// captions rests on estimated places and can step by a batch as rows roll.
const CAPTION_BATCH = 5;

// A screen opened over a long transcript draws its newest rows first;
// otherwise the list would grow down to them a batch at a time while
// following. Shorter lists open from the top, where they end anyway.
const LONG_TRANSCRIPT_ROWS = 100;

function openingIndex(rowCount: number): number | undefined {
  return rowCount > LONG_TRANSCRIPT_ROWS ? rowCount - 1 : undefined;
}

// The follow unit scrolls to the newest row itself once rows are measured.
function scrollToIndexFailed() {}

type CaptionList = FlatList<TranscriptSegment>;

// The list's own scroll to its end aims where it estimates the last row to
// be, which stays wrong while rows are measured before the space above them
// is laid out; the scroll view underneath goes to the real end.
function hasScrollToEnd(
  scroller: unknown,
): scroller is Pick<TranscriptListHandle, 'scrollToEnd'> {
  return (
    typeof scroller === 'object' &&
    scroller !== null &&
    typeof Reflect.get(scroller, 'scrollToEnd') === 'function'
  );
}

function contentEndHandle(list: CaptionList): TranscriptListHandle {
  return {
    scrollToEnd(params) {
      const scroller = list.getNativeScrollRef();
      if (hasScrollToEnd(scroller)) {
        scroller.scrollToEnd(params);
      } else {
        list.scrollToEnd(params);
      }
    },
    scrollToOffset: params => list.scrollToOffset(params),
  };
}

function segmentKey(segment: TranscriptSegment): string {
  return segment.id;
}

// Failures of these actions reach the screen through the view model's error.
function ignoreFailure(action: () => Promise<void>) {
  return () => {
    action().catch(() => undefined);
  };
}

export function SessionView({
  status,
  error,
  showBillingAction,
  segments,
  translatingSegmentIds,
  overlayEnabled,
  overlayPreferenceReady,
  overlayPermissionGranted,
  onOverlayEnabledChange,
  onOpenOverlaySettings,
  onOpenBilling,
  onTranslateSegment,
  onClear,
  onPauseToggle,
  onStop,
}: SessionViewProps) {
  const follow = useTranscriptListFollow(segments, false);
  const { handleContentSizeChange, listRef } = follow;
  const contentResized = useRef(createContentResizeSignal()).current;
  const handleListContentSize = useCallback(() => {
    contentResized.notify();
    handleContentSizeChange();
  }, [contentResized, handleContentSizeChange]);
  const attachList = useCallback(
    (list: CaptionList | null) => {
      listRef.current = list === null ? null : contentEndHandle(list);
    },
    [listRef],
  );
  // Kept while the transcript still reaches that row: a list that became
  // shorter than its opening place would stop drawing new rows.
  const openingRow = useRef(openingIndex(segments.length)).current;
  const initialScrollIndex =
    openingRow !== undefined && openingRow < segments.length
      ? openingRow
      : undefined;
  // The controller hands a new translate action with every caption; the
  // cards keep one so that only the rows that changed are drawn again.
  const translate = useLatestAction(onTranslateSegment);
  const onTranslate = useCallback(
    (segmentId: string) => {
      translate(segmentId).catch(() => undefined);
    },
    [translate],
  );

  const renderItem = useCallback<ListRenderItem<TranscriptSegment>>(
    ({ item }) => (
      <TranscriptCard
        segment={item}
        canTranslate
        isTranslating={translatingSegmentIds.has(item.id)}
        onTranslate={onTranslate}
        onSizeChange={handleContentSizeChange}
      />
    ),
    [translatingSegmentIds, onTranslate, handleContentSizeChange],
  );

  const hasRows = segments.length > 0;
  const message = statusMessage(status);
  // Kept while the line stays the same, so that a new status or error alone
  // does not redraw the list.
  const emptyLine = useMemo(
    () => (
      <Text accessibilityLiveRegion="polite" style={styles.empty}>
        {message ?? 'Waiting for speech'}
      </Text>
    ),
    [message],
  );
  const banner = hasRows && BANNER_STATUSES.has(status) ? message : null;
  const errorText = shownError(status, error);

  return (
    <View style={styles.screen}>
      <SessionHeader
        overlayEnabled={overlayEnabled}
        overlayPreferenceReady={overlayPreferenceReady}
        overlayPermissionGranted={overlayPermissionGranted}
        onOverlayEnabledChange={onOverlayEnabledChange}
        onOpenOverlaySettings={onOpenOverlaySettings}
      />
      <ContentResizeContext.Provider value={contentResized}>
        <FlatList
          ref={attachList}
          data={follow.displaySegments}
          keyExtractor={segmentKey}
          renderItem={renderItem}
          {...MEMOISED_CELLS}
          CellRendererComponent={TranscriptListCell}
          windowSize={CAPTION_WINDOW_SIZE}
          maxToRenderPerBatch={CAPTION_BATCH}
          initialScrollIndex={initialScrollIndex}
          onScrollToIndexFailed={scrollToIndexFailed}
          ListEmptyComponent={emptyLine}
          contentContainerStyle={hasRows ? styles.rows : styles.noRows}
          style={styles.list}
          scrollEventThrottle={32}
          showsVerticalScrollIndicator={false}
          onScroll={follow.handleScroll}
          onScrollBeginDrag={follow.handleDragStart}
          onScrollEndDrag={follow.handleDragEnd}
          onMomentumScrollBegin={follow.handleMomentumStart}
          onMomentumScrollEnd={follow.handleMomentumEnd}
          onContentSizeChange={handleListContentSize}
          onLayout={handleContentSizeChange}
        />
      </ContentResizeContext.Provider>
      <View style={styles.footer}>
        {banner === null ? null : (
          <View style={styles.warningBox}>
            <Text accessibilityLiveRegion="polite" style={styles.warningText}>
              {banner}
            </Text>
          </View>
        )}
        {errorText === null ? null : (
          <View style={styles.warningBox}>
            <Text
              accessibilityLiveRegion="assertive"
              style={styles.warningText}
            >
              {errorText}
            </Text>
            {showBillingAction ? (
              <MobileButton
                label="Add funds"
                onPress={ignoreFailure(onOpenBilling)}
              />
            ) : null}
          </View>
        )}
        {follow.showNewContent ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go to newest caption"
            onPress={follow.resumeFollowing}
            style={({ pressed }) => [
              styles.newCaptions,
              pressed ? styles.newCaptionsPressed : null,
            ]}
          >
            <ArrowDownIcon
              color={colors.primaryForeground}
              size={16}
              weight="bold"
            />
            <Text style={styles.newCaptionsText}>New captions</Text>
          </Pressable>
        ) : null}
        <StreamingControls
          status={status}
          canClear={hasRows}
          onClear={onClear}
          onPauseToggle={ignoreFailure(onPauseToggle)}
          onStop={ignoreFailure(onStop)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.background, flex: 1 },
  list: { flex: 1 },
  rows: { padding: spacing.lg },
  noRows: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
  },
  empty: {
    ...typography.body,
    color: colors.mutedForeground,
    textAlign: 'center',
  },
  footer: {
    backgroundColor: colors.panel,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  warningBox: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.border,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    gap: spacing.sm,
    padding: spacing.md,
  },
  warningText: { ...typography.body, color: colors.warningForeground },
  newCaptions: {
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    flexDirection: 'row',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  newCaptionsPressed: { opacity: 0.82 },
  newCaptionsText: {
    ...typography.bodyStrong,
    color: colors.primaryForeground,
  },
});

// The screen of a running session: overlay switch, live captions, banners
// and the session controls.
import React, { useCallback, useMemo, useRef, useState } from 'react';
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
import { OfflineBanner } from './OfflineBanner';
import { SessionHeader } from './SessionHeader';
import { statusMessage } from './sessionStatus';
import { StreamingControls } from './StreamingControls';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';
import { TranscriptCard } from './TranscriptCard';
import { captionAnnouncement } from './captionAnnouncement';
import { FaceToFaceView, type FaceToFaceLanguages } from './FaceToFaceView';
import { NEWEST_CAPTIONS, NewestCaptionsContext } from './NewestCaptions';
import { useCaptionRowsSplit } from './newestCaptionRows';
import { createRowLayoutCache } from './rowLayoutCache';
import { RowLengthContext, TranscriptListCell } from './TranscriptListCell';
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
> & {
  readonly onClear: MobileSessionViewModel['onClearTranscripts'];
  /** Given, a long press on a final caption copies it. */
  readonly onCopySegment?: (segment: TranscriptSegment) => void;
  /** Each new final caption is read out by the screen reader. */
  readonly announceCaptions?: boolean;
  /** Given, the captions are split for two readers facing each other. */
  readonly faceToFace?: FaceToFaceLanguages | null;
  /** The language a caption's translation is written in, when known. */
  readonly translationLanguageOf?: (
    segment: TranscriptSegment,
  ) => string | undefined;
};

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
// Half a screen of new cards per batch keeps each step of the window cheap
// while a reader scrolls through rows not drawn yet.
const CAPTION_BATCH = 5;
// While the list follows undisturbed, the screen shows the newest captions
// below it, and the list's window rests on its last rows, out of sight; rows
// moving in from below need not be drawn there five at a time.
const PARKED_BATCH = 1;
// Each step of the window draws every mounted cell again; while captions
// stream, the list's follow scrolls step it with nearly every new row. Steps
// that can wait are merged over a quarter second; one that would show empty
// space is taken at once, whatever this says.
const WINDOW_STEP_QUIET_MS = 250;

// A screen opened over a long transcript draws its newest rows first;
// otherwise the list would grow down to them a batch at a time while
// following. Shorter lists open from the top, where they end anyway.
const LONG_TRANSCRIPT_ROWS = 100;

function openingIndex(rowCount: number): number | undefined {
  return rowCount > LONG_TRANSCRIPT_ROWS ? rowCount - 1 : undefined;
}

type CaptionList = FlatList<TranscriptSegment>;

// The list's own scroll to its end aims where its layout places the last
// row, which lags behind a row that grew until it is measured again; the
// scroll view underneath goes to the real end.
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

// A one-line card, for rows not drawn yet before any row has been.
const ONE_LINE_CARD = 72;

function createCaptionLayout() {
  return createRowLayoutCache<TranscriptSegment>({
    keyOf: segmentKey,
    leadingOffset: spacing.lg,
    firstEstimate: ONE_LINE_CARD,
  });
}

function ignoreCopy() {}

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
  onCopySegment,
  announceCaptions = false,
  faceToFace = null,
  translationLanguageOf,
}: SessionViewProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  const follow = useTranscriptListFollow(segments, false);
  const { handleContentSizeChange, listRef } = follow;
  const rows = follow.displaySegments;
  const { listed: listedRows, newest: newestRows } = useCaptionRowsSplit(
    rows,
    follow.settledAtNewest,
  );
  // Rows are placed from the heights they were drawn at, not from the
  // list's guesses, so that its window stays put as rows roll at the cap.
  const [captionLayout] = useState(createCaptionLayout);
  const attachList = useCallback(
    (list: CaptionList | null) => {
      listRef.current = list === null ? null : contentEndHandle(list);
    },
    [listRef],
  );
  // Kept while the transcript still reaches that row: a list that became
  // shorter than its opening place would stop drawing new rows.
  const openingRow = useRef(openingIndex(listedRows.length)).current;
  const initialScrollIndex =
    openingRow !== undefined && openingRow < listedRows.length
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

  const copySegment = useLatestAction(onCopySegment ?? ignoreCopy);
  const onCopy = onCopySegment === undefined ? undefined : copySegment;
  const renderItem = useCallback<ListRenderItem<TranscriptSegment>>(
    ({ item }) => (
      <TranscriptCard
        segment={item}
        canTranslate
        isTranslating={translatingSegmentIds.has(item.id)}
        onTranslate={onTranslate}
        onSizeChange={handleContentSizeChange}
        onCopy={onCopy}
        translationLanguage={translationLanguageOf?.(item)}
      />
    ),
    [
      translatingSegmentIds,
      onTranslate,
      handleContentSizeChange,
      onCopy,
      translationLanguageOf,
    ],
  );
  const newestCaptions = useMemo(
    () => ({
      rows: newestRows,
      translatingSegmentIds,
      onTranslate,
      onSizeChange: handleContentSizeChange,
      onCopy,
      translationLanguageOf,
    }),
    [
      newestRows,
      translatingSegmentIds,
      onTranslate,
      handleContentSizeChange,
      onCopy,
      translationLanguageOf,
    ],
  );

  // The header and the controls are memoised; they keep one of each action
  // so that a caption event does not draw them again.
  const changeOverlay = useLatestAction(onOverlayEnabledChange);
  const openOverlaySettings = useLatestAction(onOpenOverlaySettings);
  const clear = useLatestAction(onClear);
  const pauseToggle = useLatestAction(onPauseToggle);
  const stop = useLatestAction(onStop);
  const pressPauseToggle = useMemo(
    () => ignoreFailure(pauseToggle),
    [pauseToggle],
  );
  const pressStop = useMemo(() => ignoreFailure(stop), [stop]);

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
    [message, styles.empty],
  );
  const banner = hasRows && BANNER_STATUSES.has(status) ? message : null;
  const announcement = useMemo(
    () => (announceCaptions ? captionAnnouncement(segments) : null),
    [announceCaptions, segments],
  );
  const errorText = shownError(status, error);

  return (
    <View style={styles.screen}>
      <SessionHeader
        overlayEnabled={overlayEnabled}
        overlayPreferenceReady={overlayPreferenceReady}
        overlayPermissionGranted={overlayPermissionGranted}
        onOverlayEnabledChange={changeOverlay}
        onOpenOverlaySettings={openOverlaySettings}
      />
      {faceToFace === null ? null : (
        <FaceToFaceView
          segments={segments}
          languages={faceToFace}
          emptyText={message ?? 'Waiting for speech'}
        />
      )}
      <RowLengthContext.Provider value={captionLayout.record}>
        <NewestCaptionsContext.Provider value={newestCaptions}>
          <FlatList
            ref={attachList}
            data={listedRows}
            keyExtractor={segmentKey}
            renderItem={renderItem}
            {...MEMOISED_CELLS}
            CellRendererComponent={TranscriptListCell}
            getItemLayout={captionLayout.itemLayout}
            windowSize={CAPTION_WINDOW_SIZE}
            updateCellsBatchingPeriod={WINDOW_STEP_QUIET_MS}
            maxToRenderPerBatch={
              follow.settledAtNewest ? PARKED_BATCH : CAPTION_BATCH
            }
            initialScrollIndex={initialScrollIndex}
            ListEmptyComponent={hasRows ? null : emptyLine}
            ListFooterComponent={NEWEST_CAPTIONS}
            contentContainerStyle={hasRows ? styles.rows : styles.noRows}
            // Kept mounted under the split view, so that its place and follow
            // state are as they were when the view is left.
            style={faceToFace === null ? styles.list : styles.hiddenList}
            scrollEventThrottle={32}
            showsVerticalScrollIndicator={false}
            onScroll={follow.handleScroll}
            onScrollBeginDrag={follow.handleDragStart}
            onScrollEndDrag={follow.handleDragEnd}
            onMomentumScrollBegin={follow.handleMomentumStart}
            onMomentumScrollEnd={follow.handleMomentumEnd}
            onContentSizeChange={handleContentSizeChange}
            onLayout={handleContentSizeChange}
          />
        </NewestCaptionsContext.Provider>
      </RowLengthContext.Provider>
      <View style={styles.footer}>
        {announceCaptions ? (
          <Text
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={styles.announcer}
            testID="caption-announcer"
          >
            {announcement}
          </Text>
        ) : null}
        <OfflineBanner />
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
          onClear={clear}
          onPauseToggle={pressPauseToggle}
          onStop={pressStop}
        />
      </View>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { backgroundColor: colors.background, flex: 1 },
    list: { flex: 1 },
    hiddenList: { display: 'none' },
    // Heard, not seen: the screen shows the same caption in the list.
    announcer: {
      height: 1,
      opacity: 0,
      overflow: 'hidden',
      position: 'absolute',
      width: 1,
    },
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
}

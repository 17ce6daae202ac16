// The account's History route: transcripts kept on this device, newest
// first, search across them, and the device preferences for keeping them.
import React from 'react';
import {
  Alert,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TRANSCRIPT_RETENTIONS } from '../library/retention';
import { searchTerms } from '../library/searchQuery';
import {
  formatTranscriptDate,
  transcriptDetails,
  transcriptTitle,
} from '../library/transcriptLabels';
import type {
  SavedTranscriptSummary,
  TranscriptSearchHit,
} from '../library/transcriptStore';
import type { TranscriptLibraryViewModel } from '../library/useTranscriptLibrary';
import { AccountHeader } from './AccountHeader';
import { HighlightedText } from './HighlightedText';
import { MobileButton } from './MobileButton';
import { SavedTranscriptView } from './SavedTranscriptView';
import { SearchField } from './SearchField';
import { SegmentControl } from './SegmentControl';
import { SettingsToggleRow } from './SettingsToggleRow';
import { createShapes } from './shapes';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface HistoryScreenProps {
  readonly library: TranscriptLibraryViewModel;
  readonly onBack: () => void;
}

function TranscriptRow({
  transcript,
  onOpen,
}: {
  readonly transcript: SavedTranscriptSummary;
  readonly onOpen: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const title = transcriptTitle(transcript);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${title}`}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text numberOfLines={1} style={styles.rowTitle}>
        {title}
      </Text>
      <Text style={styles.rowDetail}>
        {transcript.title === null
          ? transcriptDetails(transcript)
          : `${formatTranscriptDate(
              transcript.startedAt,
            )} · ${transcriptDetails(transcript)}`}
      </Text>
      {transcript.firstLine === '' ? null : (
        <Text numberOfLines={1} style={styles.rowLine}>
          {transcript.firstLine}
        </Text>
      )}
    </Pressable>
  );
}

function SearchHit({
  hit,
  terms,
  onOpen,
}: {
  readonly hit: TranscriptSearchHit;
  readonly terms: readonly string[];
  readonly onOpen: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hit.speaker}: ${hit.sourceText}`}
      accessibilityHint="Opens the transcript at this caption"
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text numberOfLines={1} style={styles.rowDetail}>
        {`${
          hit.title ?? `Transcript ${formatTranscriptDate(hit.startedAt)}`
        } · ${hit.speaker}`}
      </Text>
      <HighlightedText
        text={hit.sourceText}
        terms={terms}
        style={styles.hitSource}
      />
      {hit.translationText.trim() === '' ? null : (
        <HighlightedText
          text={hit.translationText}
          terms={terms}
          style={styles.hitTranslation}
        />
      )}
    </Pressable>
  );
}

function confirmDeleteAll(onDelete: () => void) {
  Alert.alert(
    'Delete all transcripts?',
    'Every transcript kept on this device for this account is removed.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete all', style: 'destructive', onPress: onDelete },
    ],
  );
}

export function HistoryScreen({ library, onBack }: HistoryScreenProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  if (library.opened !== null) {
    return (
      <SavedTranscriptView
        library={library}
        opened={library.opened}
        onBack={library.onCloseTranscript}
      />
    );
  }
  const { search, transcripts } = library;
  const searching = search.query.trim() !== '';
  const terms = searchTerms(search.query);

  return (
    <View style={styles.screen}>
      <AccountHeader
        title="History"
        backLabel="Back to account"
        onBack={onBack}
      />
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        {library.message ? (
          <View
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={styles.messageBox}
          >
            <Text style={styles.messageText}>{library.message}</Text>
          </View>
        ) : null}

        <SearchField
          label="Search transcripts"
          value={search.query}
          onChangeText={library.onSearchChange}
          style={shapes.field}
        />

        {searching ? (
          <View style={[shapes.card, styles.list]}>
            {search.hits.length === 0 ? (
              <Text accessibilityLiveRegion="polite" style={styles.empty}>
                No caption matches
              </Text>
            ) : (
              search.hits.map(hit => (
                <SearchHit
                  key={`${hit.transcriptId}\u0000${hit.rowId}`}
                  hit={hit}
                  terms={terms}
                  onOpen={() => {
                    library.onOpenTranscript(hit.transcriptId, hit.rowId);
                  }}
                />
              ))
            )}
          </View>
        ) : (
          <View style={[shapes.card, styles.list]}>
            {transcripts.length === 0 ? (
              <Text style={styles.empty}>
                {library.keepTranscripts
                  ? 'No transcripts yet. Each session is saved here as it is spoken.'
                  : 'Keeping transcripts is off.'}
              </Text>
            ) : (
              transcripts.map(transcript => (
                <TranscriptRow
                  key={transcript.id}
                  transcript={transcript}
                  onOpen={() => {
                    library.onOpenTranscript(transcript.id);
                  }}
                />
              ))
            )}
          </View>
        )}

        <View style={[shapes.card, styles.preferences]}>
          <SettingsToggleRow
            label="Keep transcripts on this device"
            description="Saves every session's captions on this phone as they are spoken."
            value={library.keepTranscripts}
            onChange={library.onKeepTranscriptsChange}
          />
          <SegmentControl
            label="Keep for"
            options={TRANSCRIPT_RETENTIONS}
            value={library.retention}
            onChange={library.onRetentionChange}
          />
        </View>

        {transcripts.length === 0 ? null : (
          <MobileButton
            label="Delete all transcripts"
            variant="destructive"
            onPress={() =>
              confirmDeleteAll(() => {
                library.onDeleteAllTranscripts();
              })
            }
          />
        )}
      </ScrollView>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { backgroundColor: colors.background, flex: 1 },
    page: { gap: spacing.lg, padding: spacing.lg },
    messageBox: {
      backgroundColor: colors.destructiveSoft,
      borderRadius: radius.md,
      padding: spacing.md,
    },
    messageText: { ...typography.body, color: colors.destructiveText },
    list: { overflow: 'hidden' },
    row: {
      borderBottomColor: colors.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
      gap: spacing.xs,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    pressed: { backgroundColor: colors.mutedSoft },
    rowTitle: { ...typography.bodyStrong, color: colors.foreground },
    rowDetail: { ...typography.caption, color: colors.mutedForeground },
    rowLine: { ...typography.body, color: colors.foregroundDimmed },
    hitSource: { ...typography.body, color: colors.foregroundDimmed },
    hitTranslation: { ...typography.body, color: colors.foreground },
    empty: {
      ...typography.body,
      color: colors.mutedForeground,
      padding: spacing.lg,
    },
    preferences: { gap: spacing.md, padding: spacing.lg },
  });
}

// One kept transcript, read in the live screen's card layout, with copy,
// share and export, rename and delete.
import React, { useCallback, useRef, useState } from 'react';
import {
  Alert,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { CopyIcon } from 'phosphor-react-native/src/icons/Copy';
import { PencilSimpleIcon } from 'phosphor-react-native/src/icons/PencilSimple';
import { ShareNetworkIcon } from 'phosphor-react-native/src/icons/ShareNetwork';
import { TrashIcon } from 'phosphor-react-native/src/icons/Trash';
import type { TranscriptExportFormat } from '../library/transcriptExport';
import {
  formatTranscriptDate,
  transcriptDetails,
  transcriptTitle,
} from '../library/transcriptLabels';
import {
  savedRowAsSegment,
  type SavedTranscriptRow,
} from '../library/transcriptStore';
import type {
  OpenedTranscript,
  TranscriptLibraryViewModel,
} from '../library/useTranscriptLibrary';
import type { TranscriptSegment } from '../transcript/segments';
import { AccountHeader } from './AccountHeader';
import { MobileButton } from './MobileButton';
import { createShapes } from './shapes';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';
import { TranscriptCard } from './TranscriptCard';

export interface SavedTranscriptViewProps {
  readonly library: TranscriptLibraryViewModel;
  readonly opened: OpenedTranscript;
  readonly onBack: () => void;
}

const EXPORTS: readonly { format: TranscriptExportFormat; label: string }[] = [
  { format: 'text', label: 'Text' },
  { format: 'srt', label: 'SubRip (.srt)' },
  { format: 'vtt', label: 'WebVTT (.vtt)' },
  { format: 'markdown', label: 'Markdown' },
];

const ICON_SIZE = 17;

function ignore() {}

export function SavedTranscriptView({
  library,
  opened,
  onBack,
}: SavedTranscriptViewProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  const { transcript, focusRowId } = opened;
  const title = transcriptTitle(transcript);
  const [choosingExport, setChoosingExport] = useState(false);
  const [renaming, setRenaming] = useState<string | null>(null);
  const listRef = useRef<FlatList<SavedTranscriptRow>>(null);
  const focusIndex =
    focusRowId === null
      ? -1
      : transcript.rows.findIndex(row => row.id === focusRowId);

  const { onCopyRow } = library;
  const copySegment = useCallback(
    (segment: TranscriptSegment) => onCopyRow(segment),
    [onCopyRow],
  );
  const renderItem = useCallback<ListRenderItem<SavedTranscriptRow>>(
    ({ item, index }) => (
      <TranscriptCard
        segment={savedRowAsSegment(item)}
        canTranslate={false}
        isTranslating={false}
        onTranslate={ignore}
        onSizeChange={ignore}
        onCopy={copySegment}
        focused={index === focusIndex}
      />
    ),
    [copySegment, focusIndex],
  );

  const confirmDelete = () =>
    Alert.alert(
      'Delete this transcript?',
      `${title} is removed from this device.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            library.onDeleteTranscript(transcript.id);
          },
        },
      ],
    );

  const header = (
    <View style={styles.top}>
      <Text style={styles.details}>
        {`${formatTranscriptDate(transcript.startedAt)} · ${transcriptDetails(
          transcript,
        )}`}
      </Text>
      {library.message ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={styles.message}
        >
          {library.message}
        </Text>
      ) : null}
      {renaming === null ? (
        <View style={styles.actions}>
          <MobileButton
            label="Copy all"
            variant="secondary"
            icon={<CopyIcon color={colors.foreground} size={ICON_SIZE} />}
            onPress={() => library.onCopyTranscript(transcript)}
          />
          <MobileButton
            label="Share"
            variant="secondary"
            icon={
              <ShareNetworkIcon color={colors.foreground} size={ICON_SIZE} />
            }
            onPress={() => setChoosingExport(choosing => !choosing)}
          />
          <MobileButton
            label="Rename"
            variant="secondary"
            icon={
              <PencilSimpleIcon color={colors.foreground} size={ICON_SIZE} />
            }
            onPress={() => setRenaming(transcript.title ?? '')}
          />
          <MobileButton
            label="Delete"
            variant="destructive"
            icon={
              <TrashIcon color={colors.primaryForeground} size={ICON_SIZE} />
            }
            onPress={confirmDelete}
          />
        </View>
      ) : (
        <View style={styles.rename}>
          <TextInput
            accessibilityLabel="Transcript name"
            placeholder={title}
            placeholderTextColor={colors.mutedForeground}
            value={renaming}
            onChangeText={setRenaming}
            autoFocus
            style={[shapes.field, styles.renameInput]}
          />
          <MobileButton
            label="Save name"
            onPress={() => {
              library.onRenameTranscript(transcript.id, renaming);
              setRenaming(null);
            }}
          />
          <MobileButton
            label="Cancel"
            variant="ghost"
            onPress={() => setRenaming(null)}
          />
        </View>
      )}
      {choosingExport ? (
        <View accessibilityLabel="Share as" style={styles.actions}>
          {EXPORTS.map(({ format, label }) => (
            <MobileButton
              key={format}
              label={label}
              variant="secondary"
              onPress={() => {
                setChoosingExport(false);
                library.onShareTranscript(transcript.id, format);
              }}
            />
          ))}
        </View>
      ) : null}
      {library.notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {library.notice}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <AccountHeader
        title={title}
        backLabel="Back to history"
        onBack={onBack}
      />
      <FlatList
        ref={listRef}
        data={transcript.rows}
        keyExtractor={row => row.id}
        renderItem={renderItem}
        ListHeaderComponent={header}
        contentContainerStyle={styles.page}
        initialNumToRender={Math.max(20, focusIndex + 5)}
        onLayout={() => {
          if (focusIndex > 0) {
            listRef.current?.scrollToIndex({
              index: focusIndex,
              viewPosition: 0.3,
            });
          }
        }}
        onScrollToIndexFailed={({ index, averageItemLength }) =>
          listRef.current?.scrollToOffset({ offset: index * averageItemLength })
        }
      />
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { backgroundColor: colors.background, flex: 1 },
    page: { padding: spacing.lg },
    top: { gap: spacing.md, marginBottom: spacing.lg },
    details: { ...typography.caption, color: colors.mutedForeground },
    message: {
      ...typography.body,
      backgroundColor: colors.destructiveSoft,
      borderRadius: radius.md,
      color: colors.destructiveText,
      padding: spacing.md,
    },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    rename: { gap: spacing.sm },
    renameInput: {
      ...typography.body,
      color: colors.foreground,
      minHeight: 44,
      paddingHorizontal: spacing.md,
    },
    notice: { ...typography.caption, color: colors.success },
  });
}

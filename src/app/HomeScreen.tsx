// The one top-level screen: setup, the running session or the account,
// chosen afresh on every render.
import React, {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { TranscriptLibraryViewModel } from '../library/useTranscriptLibrary';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import type { TranscriptSegment } from '../transcript/segments';
import { translationLanguageForSegment } from '../transcript/translationLanguages';
import type { AccountRoute } from '../ui/accountRoutes';
import {
  AccountScreen,
  prefetchDeferredScreens,
  SessionView,
} from '../ui/deferredScreens';
import { SetupView } from '../ui/SetupView';
import { useThemedStyles, type Theme } from '../ui/ThemeProvider';
import {
  resolveMobileShellSurface,
  type RequestedShellSurface,
} from './shellSurface';

export type HomeScreenProps = MobileSessionViewModel & {
  /** The kept transcripts, composed beside the session controller. */
  readonly library?: TranscriptLibraryViewModel;
};

export function HomeScreen(props: HomeScreenProps) {
  const styles = useThemedStyles(createStyles);
  const { status, authStatus, authUser, library } = props;
  const [requested, setRequested] = useState<RequestedShellSurface>('session');
  const [accountRoute, setAccountRoute] = useState<AccountRoute>('hub');
  const {
    displayPreferences,
    displayPreferencesReady,
    onDisplayPreferencesChange,
  } = props;
  const { mode, languages } = props.settings;
  const faceToFace = useMemo(
    () =>
      displayPreferences.faceToFace && mode === 'translate-between'
        ? { near: languages.a, far: languages.b }
        : null,
    [displayPreferences.faceToFace, mode, languages.a, languages.b],
  );
  const { settings } = props;
  const translationLanguageOf = useCallback(
    (segment: TranscriptSegment) =>
      translationLanguageForSegment(segment, settings),
    [settings],
  );
  const display = useMemo(
    () => ({
      preferences: displayPreferences,
      ready: displayPreferencesReady,
      onChange: onDisplayPreferencesChange,
    }),
    [displayPreferences, displayPreferencesReady, onDisplayPreferencesChange],
  );

  // A sign-out, an expired sign-in or a failed one all forget the account
  // request, so the next sign-in lands on setup.
  useEffect(() => {
    if (authStatus === 'signed-out') {
      setRequested('session');
    }
  }, [authStatus]);

  // Once the first screen stands (sign-in or setup), the next ones load in
  // the background.
  const firstScreenShown = authStatus !== 'restoring';
  useEffect(() => {
    if (firstScreenShown) {
      prefetchDeferredScreens();
    }
  }, [firstScreenShown]);

  const openAccount = useCallback(() => {
    setAccountRoute('hub');
    setRequested('account');
  }, []);
  const savedTranscriptId = library?.savedTranscriptId ?? null;
  const onOpenTranscript = library?.onOpenTranscript;
  const onShareTranscript = library?.onShareTranscript;
  const savedTranscript = useMemo(
    () =>
      savedTranscriptId === null ||
      onOpenTranscript === undefined ||
      onShareTranscript === undefined
        ? null
        : {
            onOpen: () => {
              onOpenTranscript(savedTranscriptId).then(() => {
                setAccountRoute('history');
                setRequested('account');
              });
            },
            onShare: () => {
              onShareTranscript(savedTranscriptId, 'text');
            },
          },
    [savedTranscriptId, onOpenTranscript, onShareTranscript],
  );
  const leaveAccount = useCallback(() => setRequested('session'), []);

  const surface = resolveMobileShellSurface(
    requested,
    status,
    authStatus,
    authUser !== null,
  );

  return (
    <View style={styles.screen}>
      {/* A screen still loading shows the screen's background meanwhile. */}
      <Suspense fallback={<View style={styles.screen} />}>
        {surface === 'session' ? (
          <SessionView
            error={props.error}
            status={status}
            segments={props.segments}
            translatingSegmentIds={props.translatingSegmentIds}
            showBillingAction={props.showBillingAction}
            overlayEnabled={props.overlayEnabled}
            overlayPermissionGranted={props.overlayPermissionGranted}
            overlayPreferenceReady={props.overlayPreferenceReady}
            onOpenBilling={props.onOpenBilling}
            onOpenOverlaySettings={props.onOpenOverlaySettings}
            onOverlayEnabledChange={props.onOverlayEnabledChange}
            onPauseToggle={props.onPauseToggle}
            onStop={props.onStop}
            onTranslateSegment={props.onTranslateSegment}
            onClear={props.onClearTranscripts}
            onCopySegment={library?.onCopyRow}
            announceCaptions={displayPreferences.announceCaptions}
            faceToFace={faceToFace}
            translationLanguageOf={translationLanguageOf}
          />
        ) : surface === 'account' && authUser !== null ? (
          <AccountScreen
            user={authUser}
            authError={props.authError}
            authStatus={authStatus}
            error={props.error}
            onAuthExpired={props.onAuthExpired}
            onOpenBilling={props.onOpenBilling}
            onSignOut={props.onSignOut}
            onBack={leaveAccount}
            library={library}
            initialRoute={accountRoute}
            display={display}
          />
        ) : (
          <SetupView
            audioSource={props.audioSource}
            audioSourcePreferenceReady={props.audioSourcePreferenceReady}
            authError={props.authError}
            authStatus={authStatus}
            authUser={authUser}
            error={props.error}
            settings={props.settings}
            showBillingAction={props.showBillingAction}
            onLanguageChange={props.onLanguageChange}
            onAudioSourceChange={props.onAudioSourceChange}
            onSettingsChange={props.onSettingsChange}
            onOpenBilling={props.onOpenBilling}
            onSignIn={props.onSignIn}
            onStart={props.onStart}
            onModeChange={props.onDisplayModeChange}
            onOpenAccount={openAccount}
            savedTranscript={savedTranscript}
            transcriptMessage={library?.message ?? null}
          />
        )}
      </Suspense>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { backgroundColor: colors.background, flex: 1 },
  });
}

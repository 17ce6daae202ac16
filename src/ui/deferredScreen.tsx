// A screen loaded on first use. While it loads it suspends (the nearest
// Suspense draws meanwhile); a failed load shows a short message with a way
// to try again in place of the screen, so the rest of the app stays up.
import React, {
  Component,
  lazy,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MobileButton } from './MobileButton';
import { spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export const SCREEN_LOAD_FAILED =
  'This screen could not load. Check your connection and try again.';

/** Marks a failed load, so the boundary lets the screen's own errors pass. */
class ScreenLoadError extends Error {}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: unknown;
}

class LoadFailureBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) {
      return this.props.children;
    }
    if (!(error instanceof ScreenLoadError)) {
      // Not ours: a fault in the screen itself goes on up as before.
      throw error;
    }
    return (
      <LoadFailed
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

function LoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="alert" style={styles.message}>
        {SCREEN_LOAD_FAILED}
      </Text>
      <MobileButton label="Try again" variant="secondary" onPress={onRetry} />
    </View>
  );
}

/**
 * The screen `load` resolves to, loaded on first render. A rejected lazy
 * component stays rejected, so each retry makes a new one over a new load.
 */
export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const makeLazy = () =>
    lazy(() =>
      load().then(
        screen => ({ default: screen }),
        () => {
          throw new ScreenLoadError('screen load failed');
        },
      ),
    );
  let shared = makeLazy();
  return function DeferredScreen(props: P) {
    const [Screen, setScreen] = useState(() => shared);
    return (
      <LoadFailureBoundary
        onRetry={() => {
          // Later mounts use the new one too, not the rejected one.
          shared = makeLazy();
          setScreen(() => shared);
        }}
      >
        <Screen {...props} />
      </LoadFailureBoundary>
    );
  };
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: {
      alignItems: 'center',
      backgroundColor: colors.background,
      flex: 1,
      gap: spacing.md,
      justifyContent: 'center',
      padding: spacing.lg,
    },
    message: {
      ...typography.body,
      color: colors.foreground,
      textAlign: 'center',
    },
  });
}

// The theme the screens draw from: the palette chosen by the display
// preferences and the system's scheme, and the caption text scale. Screens
// without a provider (their tests) see today's dark theme.
import React, {
  createContext,
  useContext,
  useMemo,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';
import type { ThemePreference } from '../capture/displayPreferences';
import { paletteFor, type ColorScheme, type ThemeColors } from './palettes';

export interface Theme {
  readonly scheme: ColorScheme;
  readonly highContrast: boolean;
  readonly colors: ThemeColors;
  /** Multiplies the caption text's size; the system font scale applies too. */
  readonly captionTextScale: number;
}

const themes = new Map<string, Theme>();

/** One record per combination, so styles built from it are built once. */
export function themeFor(
  scheme: ColorScheme,
  highContrast: boolean,
  captionTextScale: number,
): Theme {
  const key = `${scheme} ${highContrast} ${captionTextScale}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = {
      scheme,
      highContrast,
      colors: paletteFor(scheme, highContrast),
      captionTextScale,
    };
    themes.set(key, theme);
  }
  return theme;
}

export function resolveColorScheme(
  preference: ThemePreference,
  systemScheme: string | null | undefined,
): ColorScheme {
  if (preference === 'system') {
    return systemScheme === 'light' ? 'light' : 'dark';
  }
  return preference;
}

const ThemeContext = createContext<Theme>(themeFor('dark', false, 1));

export function ThemeProvider({
  preference,
  highContrast,
  captionTextScale,
  children,
}: {
  readonly preference: ThemePreference;
  readonly highContrast: boolean;
  readonly captionTextScale: number;
  readonly children: ReactNode;
}) {
  const systemScheme = useColorScheme();
  const theme = themeFor(
    resolveColorScheme(preference, systemScheme),
    highContrast,
    captionTextScale,
  );
  return (
    <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

export function useThemeColors(): ThemeColors {
  return useContext(ThemeContext).colors;
}

/** A text style at `scale` times its size, its line height kept in proportion. */
export function scaleText<
  Style extends { readonly fontSize?: number; readonly lineHeight?: number },
>(style: Style, scale: number): Style {
  if (scale === 1 || style.fontSize === undefined) {
    return style;
  }
  return {
    ...style,
    fontSize: style.fontSize * scale,
    lineHeight:
      style.lineHeight === undefined ? undefined : style.lineHeight * scale,
  };
}

type StyleFactory<T> = (theme: Theme) => T;
const builtStyles = new WeakMap<
  StyleFactory<unknown>,
  WeakMap<Theme, unknown>
>();

/** Styles built by `create` for a theme, built once per theme and factory. */
export function stylesFor<T>(create: StyleFactory<T>, theme: Theme): T {
  let byTheme = builtStyles.get(create);
  if (byTheme === undefined) {
    byTheme = new WeakMap();
    builtStyles.set(create, byTheme);
  }
  if (!byTheme.has(theme)) {
    byTheme.set(theme, create(theme));
  }
  return byTheme.get(theme) as T;
}

/** `create` must be a module-level function: its identity keys the cache. */
export function useThemedStyles<T>(create: StyleFactory<T>): T {
  const theme = useContext(ThemeContext);
  return useMemo(() => stylesFor(create, theme), [create, theme]);
}

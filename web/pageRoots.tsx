// Starting React roots on the preview's pages, and the one plain notice both
// pages show when they cannot go on.
import React, { type ComponentType } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import { browserDocument } from './browser';

/** Runs a root registered by name (the app's entry registers its own). */
export function runRegistered(name: string, elementId: string): void {
  AppRegistry.runApplication(name, {
    rootTag: browserDocument().getElementById(elementId),
  });
}

export function runRoot(
  name: string,
  component: ComponentType,
  elementId: string,
): void {
  AppRegistry.registerComponent(name, () => component);
  runRegistered(name, elementId);
}

export function PageNotice({
  text,
  tone,
}: {
  readonly text: string;
  readonly tone: 'info' | 'error';
}) {
  const styles = noticeStyles();
  return (
    <View style={styles.notice}>
      <Text
        accessibilityRole={tone === 'error' ? 'alert' : 'header'}
        style={[styles.text, tone === 'error' && styles.error]}
      >
        {text}
      </Text>
    </View>
  );
}

function createNoticeStyles() {
  return StyleSheet.create({
    notice: { flex: 1, justifyContent: 'center', padding: 32, maxWidth: 560 },
    text: { color: '#e3e4eb', fontSize: 18, lineHeight: 28 },
    error: { color: '#ff847d' },
  });
}

// Built on first use: both pages load this module on the way to their first
// screen, which is seldom a notice.
let builtNoticeStyles: ReturnType<typeof createNoticeStyles> | null = null;

function noticeStyles() {
  builtNoticeStyles ??= createNoticeStyles();
  return builtNoticeStyles;
}

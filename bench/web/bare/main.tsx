// The cold-load benchmark's yardstick: the least a react-native-web page can
// be, one registered root with a "Sign in" button, built like the preview.
import React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

import { browserDocument } from '../../../web/browser';

function Bare() {
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" accessibilityLabel="Sign in">
        <Text style={styles.label}>Sign in</Text>
      </Pressable>
    </View>
  );
}

AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', {
  rootTag: browserDocument().getElementById('bare-root'),
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#ffffff' },
});

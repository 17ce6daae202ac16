import React from 'react';
import { Text, View } from 'react-native';

// Placeholder root until the screens land.
export default function App() {
  return (
    <View>
      <Text>Talvoro</Text>
    </View>
  );
}

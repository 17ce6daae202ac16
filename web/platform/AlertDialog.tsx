// Android's alert dialog: title, message and the buttons in the order given,
// right-aligned, over a scrim.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertStore, type ShownAlert } from './alertQueue';

export function AlertDialog({ alert }: { readonly alert: ShownAlert }) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => alertStore.dismiss(alert.id)}
    >
      <Pressable
        style={styles.scrim}
        accessible={false}
        onPress={() => alertStore.dismiss(alert.id)}
      >
        <Pressable
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
          style={styles.dialog}
          onPress={() => undefined}
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message !== null ? (
            <Text style={styles.message}>{alert.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                accessibilityRole="button"
                onPress={() => alertStore.press(alert.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    backgroundColor: '#2b2930',
  },
  title: { color: '#e6e0e9', fontSize: 20, lineHeight: 28 },
  message: { color: '#cac4d0', fontSize: 14, lineHeight: 20, marginTop: 16 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 20,
  },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: '#d0bcff', fontSize: 14, fontWeight: '600' },
  destructive: { color: '#f2b8b5' },
});

import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Dialog, DialogButton } from './dialogTypes';

export type { Dialog, DialogButton } from './dialogTypes';

// The browser build's alerts (react-native-web's Alert does nothing): a queue
// of dialogs drawn one at a time by <DialogHost/> at the root.

interface PendingDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

const MAX_BUTTONS = 3;
let queue: readonly PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const front = () => queue[0] ?? null;

export const showAlert: Dialog['showAlert'] = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, MAX_BUTTONS) : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title: String(title ?? ''), message: message ? String(message) : undefined, buttons: shown }];
  emit();
};

function press(id: number, button: DialogButton | undefined) {
  // Ignore a second tap on a dialog that is already closing.
  if (front()?.id !== id) return;
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

/** Closes every dialog without running any button; for tests. */
export function dismissAllDialogs(): void {
  queue = [];
  emit();
}

/** Texts of the dialog in front, if any; for tests. */
export function currentDialog(): { title: string; message?: string; buttons: string[] } | null {
  const d = front();
  return d ? { title: d.title, message: d.message, buttons: d.buttons.map((b) => b.text) } : null;
}

export const DialogHost: Dialog['DialogHost'] = function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, front, front);
  if (!dialog) return null;
  // Escape closes the dialog only when it has a cancel button, as a phone's back key would.
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  const titleId = `dialog-title-${dialog.id}`;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => cancel && press(dialog.id, cancel)}
      // the title names the dialog; without one a screen reader hears its message
      aria-labelledby={dialog.title ? titleId : undefined}
      aria-label={dialog.title ? undefined : (dialog.message ?? 'Alert')}
    >
      <View style={styles.backdrop} testID="dialog">
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} testID="dialog-title" nativeID={titleId}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="dialog-message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                testID={`dialog-button-${i}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => press(dialog.id, b)}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive, b.style === 'cancel' && styles.cancel]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 320, backgroundColor: '#ffffff', borderRadius: 8, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: '600', color: '#343F4B', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: '#343F4B', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0c90b2' },
  destructive: { color: '#ff015a' },
  cancel: { color: '#8492A6' },
});

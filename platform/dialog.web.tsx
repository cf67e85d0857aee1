// Web form of the platform dialog: react-native-web's Alert does nothing, so
// the same title, message and buttons are rendered by DialogHost in a modal.
// One dialog at a time; a new one replaces the one on screen.
import { useSyncExternalStore, type JSX } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogOptions } from './dialog';
import { dialogStyles as styles, DialogSheetHost } from './dialogSheet';

export type { DialogButton, DialogOptions } from './dialog';
export { showChoices, showPrompt, type Choice, type PromptButton, type PromptOptions } from './dialogSheet';

type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; cancelable: boolean };

let current: ShownDialog | null = null;
const listeners = new Set<() => void>();

function setCurrent(next: ShownDialog | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = () => current;

export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  setCurrent({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
  });
}

export function DialogHost(): JSX.Element {
  return (
    <>
      <AlertHost />
      <DialogSheetHost />
    </>
  );
}

function AlertHost(): JSX.Element | null {
  const dialog = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!dialog) return null;

  const dismiss = () => {
    if (dialog.cancelable && current === dialog) setCurrent(null);
  };
  const press = (button: DialogButton) => {
    // Hide first, so a handler may open the next dialog.
    if (current === dialog) setCurrent(null);
    button.onPress?.();
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.overlay} aria-modal>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="platform-dialog-backdrop" />
        <View style={styles.card} testID="platform-dialog" role="alertdialog">
          <Text style={styles.title} testID="platform-dialog-title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="platform-dialog-message">
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                testID={`platform-dialog-button-${index}`}
                role="button"
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.button,
                  button.style === 'cancel' && styles.cancelButton,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

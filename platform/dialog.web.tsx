// Web form of the platform dialog: react-native-web's Alert does nothing, so
// the same title, message and buttons are rendered by DialogHost in a modal.
// One dialog at a time; a new one replaces the one on screen.
import type { JSX } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { DialogButton, DialogOptions } from './dialog';
import { DialogCard, dialogSlot, dialogStyles as styles, DialogSheetHost } from './dialogSheet';

export type { DialogButton, DialogOptions } from './dialog';
export { showChoices, showPrompt, type Choice, type PromptButton, type PromptOptions } from './dialogSheet';

type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; cancelable: boolean };

const dialogs = dialogSlot<ShownDialog>();

export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  dialogs.set({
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
  const dialog = dialogs.useShown();
  if (!dialog) return null;

  const dismiss = () => {
    if (dialog.cancelable && dialogs.get() === dialog) dialogs.set(null);
  };
  const press = (button: DialogButton) => {
    // Hide first, so a handler may open the next dialog.
    if (dialogs.get() === dialog) dialogs.set(null);
    button.onPress?.();
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.overlay} aria-modal>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} testID="platform-dialog-backdrop" />
        <DialogCard
          title={dialog.title}
          message={dialog.message}
          buttons={dialog.buttons.map((button) => ({ text: button.text, style: button.style, onPress: () => press(button) }))}
        />
      </View>
    </Modal>
  );
}

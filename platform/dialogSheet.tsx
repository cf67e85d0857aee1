// The text-field prompt and the choice sheet of the platform dialog, drawn in
// JS on every platform: the native alert has no text field on Android and
// holds at most three buttons there. One sheet at a time.
import { useState, useSyncExternalStore, type JSX, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '@/constants/theme';

export type PromptButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: (text: string) => void };
export type PromptOptions = { secureTextEntry?: boolean; placeholder?: string; keyboardType?: 'default' | 'number-pad' };
export type Choice = { text: string; onPress?: () => void };

type Sheet =
  | { kind: 'prompt'; title: string; message?: string; buttons: PromptButton[]; options: PromptOptions }
  | { kind: 'choices'; title: string; message?: string; choices: Choice[] };

const sheets = dialogSlot<Sheet>();
// What the prompt's field holds; kept beside the sheet so a button reads the latest.
let typedText = '';

function readTyped(): string {
  return typedText;
}

function setTyped(text: string): void {
  typedText = text;
}

function setCurrent(next: Sheet | null): void {
  if (next === null) typedText = '';
  sheets.set(next);
}

/** One dialog at a time: the one shown, and a hook that redraws its host when it changes. */
export function dialogSlot<T>() {
  let current: T | null = null;
  const listeners = new Set<() => void>();
  const get = () => current;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    get,
    set(next: T | null): void {
      current = next;
      listeners.forEach((listener) => listener());
    },
    useShown: (): T | null => useSyncExternalStore(subscribe, get, get),
  };
}

/** A dialog with one text field; each button gets the typed text. */
export function showPrompt(title: string, message: string | undefined, buttons: PromptButton[], options: PromptOptions = {}): void {
  typedText = '';
  setCurrent({ kind: 'prompt', title, message, buttons: [...buttons], options });
}

/** A sheet of any number of choices, without a cancel entry of its own. */
export function showChoices(title: string, message: string | undefined, choices: Choice[]): void {
  setCurrent({ kind: 'choices', title, message, choices: [...choices] });
}

function PromptField({ sheet, onText }: { sheet: Extract<Sheet, { kind: 'prompt' }>; onText: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextInput
      testID="platform-dialog-input"
      value={text}
      onChangeText={(next) => {
        setText(next);
        onText(next);
      }}
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={sheet.options.secureTextEntry}
      placeholder={sheet.options.placeholder}
      placeholderTextColor={Colors.textTertiary}
      keyboardType={sheet.options.keyboardType ?? 'default'}
      style={styles.input}
    />
  );
}

export function DialogSheetHost(): JSX.Element | null {
  const sheet = sheets.useShown();
  if (!sheet) return null;

  const close = () => {
    if (sheets.get() === sheet) setCurrent(null);
  };
  const buttons =
    sheet.kind === 'prompt'
      ? sheet.buttons.map((button) => ({
          text: button.text,
          style: button.style,
          onPress: () => {
            const text = readTyped();
            close();
            button.onPress?.(text);
          },
        }))
      : sheet.choices.map((choice) => ({
          text: choice.text,
          style: 'default' as const,
          onPress: () => {
            close();
            choice.onPress?.();
          },
        }));
  // Closing by the back action answers like the cancel button, if there is one.
  const dismiss = () => {
    const cancel = sheet.kind === 'prompt' ? buttons.find((_, index) => sheet.buttons[index].style === 'cancel') : undefined;
    if (cancel) cancel.onPress();
    else if (sheet.kind === 'choices') close();
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.overlay} aria-modal>
        <DialogCard title={sheet.title} message={sheet.message} buttons={buttons}>
          {sheet.kind === 'prompt' ? <PromptField key={sheet.title} sheet={sheet} onText={setTyped} /> : null}
        </DialogCard>
      </View>
    </Modal>
  );
}

export type DialogCardButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress: () => void };

/** The card of every platform dialog: title, message, what the dialog adds, and its column of buttons. */
export function DialogCard({
  title,
  message,
  buttons,
  children,
}: {
  title: string;
  message?: string;
  buttons: DialogCardButton[];
  children?: ReactNode;
}): JSX.Element {
  return (
    <View style={styles.card} testID="platform-dialog" role="alertdialog">
      <Text style={styles.title} testID="platform-dialog-title">
        {title}
      </Text>
      {message ? (
        <Text style={styles.message} testID="platform-dialog-message">
          {message}
        </Text>
      ) : null}
      {children}
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            testID={`platform-dialog-button-${index}`}
            role="button"
            onPress={button.onPress}
            style={({ pressed }) => [styles.button, button.style === 'cancel' && styles.cancelButton, pressed && styles.pressed]}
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
  );
}

export const dialogStyles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: {
    width: '100%',
    maxWidth: 340,
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  title: { color: Colors.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { marginTop: 8, color: Colors.textSecondary, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  input: {
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    color: Colors.text,
    fontSize: 16,
  },
  buttons: { marginTop: 20, gap: 8 },
  button: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: Colors.surfaceTertiary,
  },
  cancelButton: { backgroundColor: 'transparent' },
  pressed: { opacity: 0.7 },
  buttonText: { color: Colors.primary, fontSize: 16, fontWeight: '600' },
  cancelText: { color: Colors.textSecondary, fontWeight: '400' },
  destructiveText: { color: Colors.error },
});

const styles = dialogStyles;

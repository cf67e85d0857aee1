/*
 * Draws a row of boxes for a numeric code while an invisible text input does the actual typing.
 * The parent owns the text: each edit is filtered, handed up through onChange and comes back as
 * value, from which the boxes work out whether they are filled, active or last. A full code also
 * goes to onComplete, and an error raised by the parent colours and shakes the row.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';
import * as Haptics from '@/platform/haptics';

import { NATIVE_DRIVER } from './FadeIn';

type PinInputProps = {
  length?: number;
  value: string;
  onChange: (value: string) => void;
  /**
   * Called whenever an edit leaves exactly `length` digits, so deleting the last digit and
   * retyping it calls this again.
   */
  onComplete?: (value: string) => void;
  /**
   * The shake and haptic start when this turns true, so it must go back to false before they can
   * play again.
   */
  error?: boolean;
  secureEntry?: boolean;
  testID?: string;
};

/** Digits only, at most `length` of them. */
export function filterPin(text: string, length: number): string {
  // Non-digits are dropped before the cut, so they use up no places: '12-3456' with length 6 gives
  // '123456', while cutting first would leave '12345'.
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

function PinBox({ filled, active, digit, error, secureEntry, isLast }: {
  filled: boolean;
  active: boolean;
  digit: string;
  error: boolean;
  secureEntry: boolean;
  isLast: boolean;
}) {
  const scale = useState(() => new Animated.Value(1))[0];
  // Pops the box that holds the newest digit. Going from '12' to '123' pops the third box;
  // deleting back to '12' makes the second box last again, so that one pops.
  useEffect(() => {
    if (!isLast) return;
    scale.setValue(1.3);
    Animated.spring(scale, { toValue: 1, damping: 10, useNativeDriver: NATIVE_DRIVER }).start();
  }, [isLast, digit, scale]);

  return (
    <Animated.View
      style={[
        styles.box,
        active && styles.boxActive,
        filled && styles.boxFilled,
        error && styles.boxError,
        { transform: [{ scale }] },
      ]}
    >
      {filled ? (
        secureEntry ? (
          <View style={[styles.dot, error && styles.dotError]} />
        ) : (
          <Text style={[styles.digit, error && styles.digitError]}>{digit}</Text>
        )
      ) : null}
    </Animated.View>
  );
}

export function PinInput({
  length = 6,
  value,
  onChange,
  onComplete,
  error = false,
  secureEntry = true,
  testID = 'pin-input',
}: PinInputProps) {
  const inputRef = useRef<TextInput>(null);
  const shake = useState(() => new Animated.Value(0))[0];

  // The hidden input has no size to tap, so focus comes from here on mount and later from pressing
  // the boxes.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  useEffect(() => {
    if (!error) return;
    Haptics.notify('error');
    const step = (toValue: number) => Animated.timing(shake, { toValue, duration: 50, useNativeDriver: NATIVE_DRIVER });
    // Five moves of 50 ms make a 250 ms shake; the last one returns to 0 so the row ends where it
    // began.
    const animation = Animated.sequence([step(-10), step(10), step(-10), step(10), step(0)]);
    animation.start();
    return () => animation.stop();
  }, [error, shake]);

  const handleChange = (text: string) => {
    const next = filterPin(text, length);
    onChange(next);
    // The new text is passed on directly because `value` still holds the previous text until the
    // parent renders again.
    if (next.length === length && onComplete) {
      Haptics.notify('success');
      onComplete(next);
    }
  };

  return (
    <View style={styles.container}>
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={handleChange}
        keyboardType="number-pad"
        maxLength={length}
        caretHidden
        autoFocus
        style={styles.hiddenInput}
      />
      <Pressable onPress={() => inputRef.current?.focus()} testID={`${testID}-boxes`}>
        <Animated.View style={[styles.row, { transform: [{ translateX: shake }] }]}>
          {Array.from({ length }, (_, i) => (
            <PinBox
              key={i}
              filled={i < value.length}
              active={i === value.length}
              digit={value[i] ?? ''}
              error={error}
              secureEntry={secureEntry}
              isLast={value.length > 0 && i === value.length - 1}
            />
          ))}
        </Animated.View>
      </Pressable>
      <Text style={styles.caption}>{`Enter a ${length}-digit PIN`}</Text>
    </View>
  );
}

export default PinInput;

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  hiddenInput: { position: 'absolute', width: 0, height: 0, opacity: 0 },
  row: { flexDirection: 'row', gap: Spacing.md },
  box: {
    width: 46,
    height: 56,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxActive: { borderColor: Colors.primary },
  boxFilled: { borderColor: Colors.primaryMuted },
  boxError: { borderColor: Colors.error, backgroundColor: Colors.errorDim },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: Colors.primary },
  dotError: { backgroundColor: Colors.error },
  digit: { color: Colors.text, fontSize: FontSize.xl, fontWeight: '700' },
  digitError: { color: Colors.error },
  caption: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.lg },
});

/*
 * Draws the parts of a PIN entry: a row of progress dots, a keypad, and the text for a waiting
 * time. Nothing here stores the digits. The keypad reports presses to its parent, which keeps the
 * entry and passes the number of digits back to the dots. Whether a PIN is complete or correct is
 * therefore also the parent's concern.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';

/** A wait as "42s" or "2m 05s". */
export function formatWait(ms: number): string {
  // Rounds up, so a wait that is still running never reads "0s": 41,200 ms gives "42s" and 59,001
  // ms gives "1m 00s".
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  // Seconds are padded to two places: 125,000 ms is 125 seconds, shown as "2m 05s".
  return `${minutes}m ${String(seconds % 60).padStart(2, '0')}s`;
}

/**
 * The null holds an empty place the size of a key, which keeps 0 under the 8.
 */
const ROWS: (string | null)[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'delete'],
];

type PinDotsProps = { length?: number; filled: number; error?: boolean };

/** One dot per digit; filled dots for the digits entered, all red while `error`. */
export function PinDots({ length = 6, filled, error = false }: PinDotsProps) {
  // The error style comes last in the array, so it overrides the filled colour and also reddens
  // dots not yet filled.
  return (
    <View style={styles.dots} testID="pin-dots" accessibilityValue={{ min: 0, max: length, now: filled }}>
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          testID={`pin-dot-${i}`}
          style={[styles.dot, i < filled && styles.dotFilled, error && styles.dotError]}
        />
      ))}
    </View>
  );
}

type PinPadProps = {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  disabled?: boolean;
};

/** A phone-style keypad: three rows of digits, then an empty place, 0 and delete. */
export function PinPad({ onDigit, onDelete, disabled = false }: PinPadProps) {
  return (
    <View style={styles.pad}>
      {ROWS.map((row, r) => (
        <View style={styles.row} key={r}>
          {row.map((key, k) => {
            if (key === null) return <View key={k} style={styles.key} />;
            if (key === 'delete') {
              return (
                <Pressable
                  key={k}
                  style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
                  onPress={onDelete}
                  testID="pin-key-delete"
                  accessibilityLabel="Delete"
                >
                  <Ionicons name="backspace-outline" size={26} color={Colors.text} />
                </Pressable>
              );
            }
            // Digits are passed on as strings, so a leading 0 survives when the parent joins them.
            return (
              <Pressable
                key={k}
                style={({ pressed }) => [styles.key, styles.digitKey, pressed && styles.keyPressed, disabled && styles.keyDisabled]}
                onPress={() => onDigit(key)}
                disabled={disabled}
                accessibilityState={{ disabled }}
                testID={`pin-key-${key}`}
              >
                <Text style={styles.keyText}>{key}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Side length of a key in the layout. Half of it, 36, is the corner radius that makes the key a
 * circle, and the empty place has the same size.
 */
const KEY = 72;

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', gap: Spacing.lg, justifyContent: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: Colors.border },
  dotFilled: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  dotError: { backgroundColor: Colors.error, borderColor: Colors.error },
  pad: { gap: Spacing.lg, alignItems: 'center' },
  row: { flexDirection: 'row', gap: Spacing['2xl'] },
  key: { width: KEY, height: KEY, borderRadius: KEY / 2, alignItems: 'center', justifyContent: 'center' },
  digitKey: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  keyPressed: { backgroundColor: Colors.primaryDim },
  keyDisabled: { opacity: 0.4 },
  keyText: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '500' },
});

/*
 * Shows a sheet with a fixed list of currencies and reports the one that is tapped. It keeps no
 * state: the parent decides whether it is visible and which row is marked, and learns of changes
 * through two callbacks. A tap gives a light haptic, then calls onSelect, then onClose, without
 * waiting for the selection to finish. The close button, the backdrop and the system's back
 * request call onClose alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { impact } from '@/platform/haptics';
import { CURRENCY_SYMBOLS, type DisplayCurrency } from '@/stores/useSettingsStore';

export type CurrencyModalProps = {
  /**
   * The parent owns this flag: onClose only asks for the sheet to go away, and it stays open until
   * the parent passes false.
   */
  visible: boolean;
  /** The row with this code is marked; any other text marks none. */
  currentCurrency: string;
  /** Not awaited: the sheet closes at once. */
  onSelect: (currency: DisplayCurrency) => unknown;
  onClose: () => void;
};

/**
 * The array order is the order on screen. The type rejects unknown codes but does not demand that
 * every DisplayCurrency is listed, so a newly added currency gets no row until it is entered here.
 */
const CURRENCY_NAMES: readonly { code: DisplayCurrency; name: string }[] = [
  { code: 'USD', name: 'US Dollar' },
  { code: 'EUR', name: 'Euro' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'CAD', name: 'Canadian Dollar' },
  { code: 'AUD', name: 'Australian Dollar' },
  { code: 'JPY', name: 'Japanese Yen' },
  { code: 'CHF', name: 'Swiss Franc' },
];

/**
 * The translucent fills in the styles repeat this colour in decimal: 39, c5 and bb in hex are 57,
 * 197 and 187. Changing it here means changing rowMarked and badgeMarked too.
 */
const ACCENT = '#39c5bb';

/** Bottom sheet for choosing the display currency. */
export function CurrencyModal({ visible, currentCurrency, onSelect, onClose }: CurrencyModalProps) {
  const choose = (code: DisplayCurrency) => {
    impact('light');
    const result = onSelect(code);
    // onSelect may return anything, so the result is tested for a `then` method. Promise.resolve
    // gives even a bare thenable a `catch`, which turns a rejection into a warning instead of an
    // unhandled one; by then the sheet has already been asked to close.
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch((error: unknown) => {
        console.warn(`[Settings] Currency selection failed: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
    // Runs outside the promise chain, so a slow or rejected selection cannot hold the sheet open.
    onClose();
  };

  // The backdrop is a sibling placed before the sheet, not its parent. The sheet is therefore
  // drawn over it, and a tap on the sheet does not bubble into the backdrop's onPress.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          testID="currency-modal-backdrop"
          accessibilityLabel="Close currency picker"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View style={styles.sheet} testID="currency-modal">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Select Currency
            </Text>
            <TouchableOpacity
              testID="currency-modal-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={20} color="#ffffff" />
            </TouchableOpacity>
          </View>
          <ScrollView style={styles.list}>
            {CURRENCY_NAMES.map(({ code, name }) => {
              // An exact, case-sensitive match: 'EUR' marks the euro row, while 'eur' marks none.
              const marked = code === currentCurrency;
              return (
                <TouchableOpacity
                  key={code}
                  testID={`currency-option-${code}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${code} ${name}`}
                  accessibilityState={{ selected: marked }}
                  activeOpacity={0.7}
                  onPress={() => choose(code)}
                  style={[styles.row, marked && styles.rowMarked]}
                >
                  <View style={[styles.badge, marked && styles.badgeMarked]}>
                    <Text style={[styles.symbol, marked && styles.accentText]}>{CURRENCY_SYMBOLS[code]}</Text>
                  </View>
                  <View style={styles.names}>
                    <Text style={[styles.code, marked && styles.accentText]}>{code}</Text>
                    <Text style={styles.name}>{name}</Text>
                  </View>
                  {marked ? (
                    <View testID="currency-option-check">
                      <Ionicons name="checkmark-circle" size={24} color={ACCENT} />
                    </View>
                  ) : null}
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A row is at least 68 high (a 40 badge plus 14 padding above and below), so seven rows need 476
 * or more and scroll within the list's maximum of 384.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  sheet: {
    backgroundColor: '#18181b',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 20,
    paddingBottom: 34,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '600' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#27272a',
  },
  list: { maxHeight: 384 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 14 },
  rowMarked: { backgroundColor: 'rgba(57, 197, 187, 0.08)' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#27272a',
  },
  badgeMarked: { backgroundColor: 'rgba(57, 197, 187, 0.15)' },
  symbol: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  accentText: { color: ACCENT },
  names: { flex: 1 },
  code: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  name: { color: '#9ca3af', fontSize: 13, marginTop: 2 },
});

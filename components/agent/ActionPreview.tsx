/*
 * Lays out one proposed action as a card: a header with a type badge and status pill, a panel of
 * label and value rows, an optional line for fee and privacy, and a row of buttons. It holds no
 * state. The type and status props pick colours and icons from two lookup tables, the rest is
 * shown as given, and presses go straight to the caller's callbacks. The caller moves the card on
 * by passing a new status, and any status other than preview takes the buttons away.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Colors, FontFamily } from '@/constants/theme';

import { CardHeader } from './CardHeader';
import { type IconName, KIT, SURFACE_HALF, tint } from './kitTheme';

/**
 * TYPES and STATUSES below are Records over these two unions, so adding a member here fails to
 * compile until its look is added there.
 */
export type AgentActionType = 'send' | 'swap' | 'stream' | 'stake' | 'bridge';
export type AgentActionStatus = 'preview' | 'pending' | 'confirmed' | 'failed';

/**
 * One row of the details panel. Setting highlight turns the value teal; the label keeps its
 * colour.
 */
export type ActionDetail = { label: string; value: string; highlight?: boolean };

/**
 * An empty string in description, estimatedFee or privacyLevel counts as absent, since each is
 * tested for truthiness before it is drawn. An absent callback removes its button instead of
 * disabling it.
 */
export type ActionPreviewProps = {
  type: AgentActionType;
  status?: AgentActionStatus;
  title: string;
  description?: string;
  details: ActionDetail[];
  /**
   * Shown as given after "Est. fee: ", so the caller supplies the amount already formatted, with
   * its unit.
   */
  estimatedFee?: string;
  /**
   * Free text, capitalised word by word and followed by "Privacy": "very high" becomes "Very High
   * Privacy".
   */
  privacyLevel?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  onModify?: () => void;
  /** Extra style for the outer container. */
  className?: StyleProp<ViewStyle>;
};

/**
 * Icon and colour of the header badge for each action type.
 */
const TYPES: Record<AgentActionType, { icon: IconName; color: string }> = {
  send: { icon: 'arrow-up-circle', color: KIT.teal },
  swap: { icon: 'swap-horizontal', color: '#3b82f6' },
  stream: { icon: 'water', color: '#ff77a8' },
  stake: { icon: 'layers', color: '#f97316' },
  bridge: { icon: 'git-network', color: '#14b8a6' },
};

/**
 * Word and colour of the status pill. The pill's background is the same colour passed through
 * tint, so text and fill stay matched.
 */
const STATUSES: Record<AgentActionStatus, { label: string; color: string }> = {
  preview: { label: 'Preview', color: KIT.grey },
  pending: { label: 'Pending', color: '#eab308' },
  confirmed: { label: 'Confirmed', color: KIT.teal },
  failed: { label: 'Failed', color: KIT.red },
};

/** "very high" -> "Very High": the first letter of each word in capitals, the rest as given. */
export function capitalizeWords(text: string): string {
  // The whitespace before a letter is captured and put back, so spacing survives unchanged. In
  // "very high" the first match is "v" with an empty prefix and the second is " h". A hyphen does
  // not start a new word: "semi-private" becomes "Semi-private".
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** A proposed action laid out for the user to confirm, change or refuse. */
export function ActionPreview({
  type,
  status = 'preview',
  title,
  description,
  details,
  estimatedFee,
  privacyLevel,
  onConfirm,
  onCancel,
  onModify,
  className,
}: ActionPreviewProps) {
  // The types promise a hit, but a value from untyped data may miss. Both lookups are therefore
  // tested before use below, and a miss drops the badge or the pill while the rest of the card
  // still renders.
  const kind = TYPES[type];
  const state = STATUSES[status];
  // Requiring at least one callback keeps an empty button row, with its top margin, from being
  // drawn. With status pending the result is false even when all three callbacks are passed, so a
  // submitted action cannot be pressed again from here.
  const hasButtons = status === 'preview' && !!(onCancel || onModify || onConfirm);

  // The caller's className comes last in the style array, so it overrides the card's own margin.
  // Detail keys join index and label, which keeps them unique when two rows share a label. The
  // divider goes under all rows but the last: with three details, rows 0 and 1 get one.
  return (
    <Card variant="glass" padding="md" style={[styles.card, className]} testID="action-preview">
      <CardHeader
        testID="action-header"
        badge={kind ? { icon: kind.icon, color: kind.color, testID: 'action-type-badge' } : undefined}
        title={title}
        subtitle={description}
        trailing={
          state ? (
            <View testID="action-status" style={[styles.pill, { backgroundColor: tint(state.color, '20') }]}>
              <Text style={[styles.pillText, { color: state.color }]}>{state.label}</Text>
            </View>
          ) : null
        }
      />

      <View testID="action-details" style={styles.panel}>
        {details.map((detail, index) => (
          <View
            key={`${index}-${detail.label}`}
            testID={`action-detail-${index}`}
            style={[styles.detailRow, index < details.length - 1 && styles.detailLine]}
          >
            <Text style={styles.detailLabel}>{detail.label}</Text>
            <Text style={[styles.detailValue, { color: detail.highlight ? KIT.teal : Colors.text }]}>{detail.value}</Text>
          </View>
        ))}
      </View>

      {estimatedFee || privacyLevel ? (
        <View testID="action-fee-line" style={styles.feeLine}>
          {estimatedFee ? (
            <View testID="action-fee" style={styles.feeItem}>
              <Ionicons name="flash" size={14} color={KIT.grey} />
              <Text style={styles.feeText}>{`Est. fee: ${estimatedFee}`}</Text>
            </View>
          ) : null}
          {privacyLevel ? (
            <View testID="action-privacy" style={styles.feeItem}>
              <Ionicons name="shield-checkmark" size={14} color={KIT.teal} />
              <Text style={styles.privacyText}>{`${capitalizeWords(privacyLevel)} Privacy`}</Text>
            </View>
          ) : null}
        </View>
      ) : null}

      {hasButtons ? (
        <View testID="action-buttons" style={styles.buttons}>
          {onCancel ? (
            <Button variant="secondary" size="sm" onPress={onCancel} style={styles.button}>
              <Text style={[styles.buttonText, { color: Colors.textSecondary }]}>Cancel</Text>
            </Button>
          ) : null}
          {onModify ? (
            <Button variant="secondary" size="sm" onPress={onModify} style={styles.button}>
              <Text style={[styles.buttonText, { color: Colors.text }]}>Modify</Text>
            </Button>
          ) : null}
          {onConfirm ? (
            <Button variant="primary" size="sm" onPress={onConfirm} style={styles.button}>
              <Text style={[styles.buttonText, { color: Colors.background }]}>Confirm</Text>
            </Button>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

export default ActionPreview;

/**
 * Each button has flex 1, so those present share the row equally: one fills it, three take a third
 * each, less the gaps. In a detail row the value may shrink and wrap, right-aligned, so a long one
 * stays inside the panel.
 */
const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  pill: { borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontFamily: FontFamily.medium, fontWeight: '500' },
  panel: { backgroundColor: SURFACE_HALF, borderRadius: 12, paddingHorizontal: 12, marginTop: 14 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, paddingVertical: 10 },
  detailLine: { borderBottomWidth: 1, borderBottomColor: Colors.border },
  detailLabel: { color: Colors.textSecondary, fontSize: 14, fontFamily: FontFamily.regular },
  detailValue: { fontSize: 14, fontFamily: FontFamily.medium, fontWeight: '500', flexShrink: 1, textAlign: 'right' },
  feeLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  feeItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  feeText: { color: Colors.textSecondary, fontSize: 12, fontFamily: FontFamily.regular },
  privacyText: { color: KIT.teal, fontSize: 12, fontFamily: FontFamily.regular },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 14 },
  button: { flex: 1 },
  buttonText: { fontSize: 14, fontFamily: FontFamily.semibold, fontWeight: '600' },
});

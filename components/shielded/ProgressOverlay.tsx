import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

export type ShieldedOperation = 'shield' | 'unshield' | 'import';

export const OPERATION_ACCENT = {
  shield: '#39c5bb',
  unshield: '#ff77a8',
  transfer: '#3b82f6',
  import: '#ffcc00',
  recovery: '#10b981',
} as const;

const OVERLAY: Record<ShieldedOperation, { icon: 'arrow-down' | 'arrow-up' | 'download'; title: string; second: string; third: string; keepOpen: boolean }> = {
  shield: { icon: 'arrow-down', title: 'Shielding SOL', second: 'ZK Proof', third: 'Submit', keepOpen: true },
  unshield: { icon: 'arrow-up', title: 'Unshielding SOL', second: 'ZK Proof', third: 'Submit', keepOpen: true },
  import: { icon: 'download', title: 'Importing Note', second: 'Verify', third: 'Save', keepOpen: false },
};

const STEP_AT = [10, 50, 85, 100];
const LINE_AT = [30, 70, 100];

export type ProgressOverlayProps = {
  operation: ShieldedOperation | null;
  progress: number;
  text: string;
};

/** Covers the whole screen while a shield, unshield or import runs; the system back does nothing. */
export function ProgressOverlay({ operation, progress, text }: ProgressOverlayProps) {
  if (!operation) return null;
  const look = OVERLAY[operation];
  const accent = OPERATION_ACCENT[operation];
  const labels = ['Prepare', look.second, look.third, 'Done'];
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="shielded-progress">
        <View style={styles.card}>
          <View style={[styles.disc, { backgroundColor: `${accent}26` }]}>
            <Ionicons name={look.icon} size={28} color={accent} />
          </View>
          <Text style={styles.title}>{look.title}</Text>
          <View style={styles.barRow}>
            <View style={styles.bar}>
              <View style={[styles.fill, { width: `${Math.min(100, progress)}%`, backgroundColor: accent }]} />
            </View>
            <Text style={styles.percent} testID="shielded-progress-percent">
              {`${Math.round(progress)}%`}
            </Text>
          </View>
          <Text style={[styles.text, { color: accent }]} testID="shielded-progress-text">
            {text}
          </Text>
          <View style={styles.steps}>
            {labels.map((label, index) => {
              const lit = progress >= STEP_AT[index];
              return (
                <View key={label} style={styles.stepGroup}>
                  <View style={styles.step}>
                    <View style={[styles.dot, lit && { backgroundColor: accent, transform: [{ scale: 1.2 }] }]} />
                    <Text style={[styles.stepLabel, lit && styles.stepLit]}>{label}</Text>
                  </View>
                  {index < 3 ? <View style={[styles.line, progress >= LINE_AT[index] && { backgroundColor: accent }]} /> : null}
                </View>
              );
            })}
          </View>
          {look.keepOpen && progress < 100 ? (
            <Text style={styles.keepOpen}>Please keep the app open. This may take 30-60 seconds.</Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.85)', padding: Spacing.xl },
  card: { width: '100%', maxWidth: 380, backgroundColor: Colors.surface, borderRadius: BorderRadius.xl, padding: Spacing.xl, alignItems: 'center', gap: Spacing.md },
  disc: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.text, fontSize: FontSize.xl, fontFamily: FontFamily.bold, fontWeight: '700' },
  barRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: Spacing.sm },
  bar: { flex: 1, height: 8, borderRadius: 4, backgroundColor: Colors.surfaceTertiary, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  percent: { color: Colors.text, fontFamily: FontFamily.monoMedium, fontSize: FontSize.sm, minWidth: 40, textAlign: 'right' },
  text: { fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  steps: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', marginTop: Spacing.sm },
  stepGroup: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { alignItems: 'center', width: 56, gap: 4 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.border },
  stepLabel: { color: Colors.textTertiary, fontSize: FontSize.xs, fontFamily: FontFamily.medium },
  stepLit: { color: Colors.text },
  line: { width: 20, height: 2, marginTop: 4, backgroundColor: Colors.border },
  keepOpen: { color: Colors.textSecondary, fontSize: FontSize.xs, textAlign: 'center' },
});

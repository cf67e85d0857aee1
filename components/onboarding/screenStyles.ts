// Style entries the onboarding and auth screens share. Each screen spreads
// these into its own StyleSheet.create and adds or overrides what differs.
import type { TextStyle, ViewStyle } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';

/**
 * `satisfies` checks every entry as a style yet keeps the exact keys and literal values, so
 * `screenStyles.button` stays known to the compiler and '700' isn't widened to a plain string. The
 * button is split by role: `button` holds the shape, while `buttonOn` and `buttonOff` hold only
 * the background. PrimaryButton relies on that split when a caller replaces the shape but keeps
 * the enabled colours. An edit here reaches each style sheet that takes the entry without
 * overriding it.
 */
export const screenStyles = {
  screen: { flex: 1, backgroundColor: Colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  scroll: { padding: Spacing['2xl'], gap: Spacing.xl },
  header: { alignItems: 'center' },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Colors.text, fontSize: FontSize['2xl'], fontWeight: '700', marginTop: Spacing.lg },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.sm, textAlign: 'center' },
  bottom: { paddingHorizontal: Spacing['2xl'], paddingBottom: Spacing.lg },
  button: { borderRadius: BorderRadius.md, paddingVertical: Spacing.lg, alignItems: 'center' },
  buttonOn: { backgroundColor: Colors.primary },
  buttonOff: { backgroundColor: Colors.border },
  buttonText: { color: Colors.text, fontSize: FontSize.md, fontWeight: '700' },
  buttonTextOff: { color: Colors.textMuted },
  skip: { alignItems: 'center', paddingVertical: Spacing.md },
  skipText: { color: Colors.textSecondary, fontSize: FontSize.sm },
} satisfies Record<string, ViewStyle | TextStyle>;

/** The lit primary button's glow. */
export const buttonGlow = {
  shadowColor: Colors.primary,
  shadowOpacity: 0.5,
  shadowRadius: 16,
  elevation: 8,
} satisfies ViewStyle;

/*
 * Draws one pressable tile: a gradient box holding a tinted icon box, a label, an optional
 * one-line description and, in compact form, a trailing chevron. The variant picks a row of
 * measurements and a layout flag from a fixed table, while the highlighted look is worked out
 * separately from the caller's colour. No state is kept here; a press goes straight to the
 * caller's handler, and being disabled both blocks that press and dims the tile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FontFamily } from '@/constants/theme';

import { type IconName, KIT, tint } from './kitTheme';

export type QuickActionVariant = 'default' | 'highlighted' | 'compact';

export type QuickActionButtonProps = {
  icon: IconName;
  label: string;
  description?: string;
  onPress: () => void;
  variant?: QuickActionVariant;
  disabled?: boolean;
  /** A six-digit #RRGGBB colour: it is tinted by appending an alpha. */
  color?: string;
  /** Extra style for the outer container. */
  className?: StyleProp<ViewStyle>;
};

/**
 * Declared as const so the type stays a tuple of exactly two colours, the same shape as the
 * highlighted pair it alternates with, instead of widening to string[].
 */
const CARD_FILL = ['#151518', '#0f0f12'] as const;

/**
 * Default and highlighted share the same measurements; what sets highlighted apart is its fill and
 * border, chosen in the component. The compact flag, not the variant name, switches between row
 * and column layout.
 */
const VARIANTS = {
  default: { minHeight: 90, padding: 16, box: 48, boxRadius: 14, icon: 24, label: 14, compact: false },
  highlighted: { minHeight: 90, padding: 16, box: 48, boxRadius: 14, icon: 24, label: 14, compact: false },
  compact: { minHeight: 56, padding: 12, box: 40, boxRadius: 12, icon: 20, label: 15, compact: true },
} as const;

/** A tile that starts one of the assistant's shortcuts. */
export function QuickActionButton({
  icon,
  label,
  description,
  onPress,
  variant = 'default',
  disabled = false,
  color = '#f59e0b',
  className,
}: QuickActionButtonProps) {
  // The parameter default covers only undefined; this fallback also gives the default look to null
  // or an unknown string that gets past the type checker.
  const look = VARIANTS[variant] ?? VARIANTS.default;
  const highlighted = variant === 'highlighted';
  // The suffixes are hex alphas: for #f59e0b the gradient runs from #f59e0b15, about 8% opaque, to
  // #f59e0b05, about 2%. A short #RGB colour would not give a valid eight-digit value.
  const fill = highlighted ? ([tint(color, '15'), tint(color, '05')] as const) : CARD_FILL;

  // Later styles win, so className can override the tile's flex and even its opacity. Disabled is
  // tested before pressed, which means the two opacities are never both applied.
  return (
    <Pressable
      testID="quick-action"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, disabled ? styles.disabled : pressed && styles.pressed, className]}
    >
      <LinearGradient
        colors={fill}
        style={[
          styles.box,
          { minHeight: look.minHeight, padding: look.padding, borderColor: highlighted ? tint(color, '40') : KIT.border },
          look.compact ? styles.row : styles.column,
        ]}
      >
        <View
          style={[
            styles.iconBox,
            { width: look.box, height: look.box, borderRadius: look.boxRadius, backgroundColor: tint(color, '20') },
            look.compact ? styles.iconBoxBeside : styles.iconBoxAbove,
          ]}
        >
          <Ionicons name={icon} size={look.icon} color={color} />
        </View>
        <View style={look.compact ? styles.textsLeading : styles.textsCentred}>
          <Text style={[styles.label, { fontSize: look.label }]}>{label}</Text>
          {description ? (
            <Text style={styles.description} numberOfLines={1}>
              {description}
            </Text>
          ) : null}
        </View>
        {look.compact ? <Ionicons name="chevron-forward" size={18} color={KIT.darkGrey} /> : null}
      </LinearGradient>
    </Pressable>
  );
}

export default QuickActionButton;

const styles = StyleSheet.create({
  tile: { flex: 1 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  box: { borderRadius: 16, borderWidth: 1 },
  column: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  iconBoxAbove: { marginBottom: 12 },
  iconBoxBeside: { marginEnd: 12 },
  textsCentred: { alignItems: 'center' },
  textsLeading: { flex: 1, alignItems: 'flex-start' },
  label: { color: '#ffffff', fontFamily: FontFamily.semibold, fontWeight: '600' },
  description: { color: KIT.grey, fontSize: 12, fontFamily: FontFamily.regular, marginTop: 2 },
});

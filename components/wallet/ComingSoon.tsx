import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

import { BackHeader } from './BackHeader';
import { FadeIn } from './FadeIn';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type ComingSoonProps = {
  /** Header title. */
  title: string;
  /** Icon inside the gradient badge. */
  icon: IconName;
  /** The one sentence under "Coming Soon". */
  description: string;
  onBack: () => void;
};

/** The placeholder of a feature that is not built: badge, "Coming Soon", one sentence, and a way back. */
export function ComingSoon({ title, icon, description, onBack }: ComingSoonProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader title={title} onBack={onBack} style={styles.header} />
      <View style={styles.body}>
        <FadeIn delay={100} from="down" style={styles.center}>
          <LinearGradient
            colors={[Colors.primary, Colors.primaryBright]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.badge}
          >
            <Ionicons name={icon} size={36} color={Colors.background} />
          </LinearGradient>
          <Text style={styles.headline}>Coming Soon</Text>
          <Text style={styles.description}>{description}</Text>
          <View style={styles.pill}>
            <Ionicons name="construct" size={14} color={Colors.pink} />
            <Text style={styles.pillText}>In Development</Text>
          </View>
        </FadeIn>
      </View>
      <View style={styles.footer}>
        <Pressable onPress={onBack} style={styles.backButton} accessibilityRole="button" testID="coming-soon-go-back">
          <Text style={styles.backText}>Go Back</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: Spacing['2xl'] },
  center: { alignItems: 'center' },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  headline: {
    color: Colors.text,
    fontSize: FontSize['2xl'],
    fontFamily: FontFamily.bold,
    fontWeight: '700',
    marginTop: Spacing['2xl'],
  },
  description: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
    lineHeight: 22,
    marginTop: Spacing.md,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.xl,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: 9999,
    backgroundColor: Colors.pinkDim,
  },
  pillText: { color: Colors.pink, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  footer: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  backButton: {
    height: 52,
    borderRadius: 14,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold, fontWeight: '600' },
});

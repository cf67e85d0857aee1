import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily } from '@/constants/theme';

import { type IconName, tint } from './kitTheme';

export type CardHeaderProps = {
  /** The round badge; left out for a type or status the kit has no look for. */
  badge?: { icon: IconName; color: string; testID: string };
  title: string;
  /** A small line under the title; left out when empty. */
  subtitle?: string;
  /** What stands at the right end. */
  trailing?: ReactNode;
  testID?: string;
};

/** The top row of the kit's cards: a tinted icon badge, the title over a small line, and a trailing item. */
export function CardHeader({ badge, title, subtitle, trailing, testID }: CardHeaderProps) {
  return (
    <View testID={testID} style={styles.header}>
      {badge ? (
        <View testID={badge.testID} style={[styles.badge, { backgroundColor: tint(badge.color, '20') }]}>
          <Ionicons name={badge.icon} size={22} color={badge.color} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: Colors.text, fontSize: 16, fontFamily: FontFamily.semibold, fontWeight: '600' },
  subtitle: { color: Colors.textSecondary, fontSize: 12, fontFamily: FontFamily.regular, marginTop: 2 },
});

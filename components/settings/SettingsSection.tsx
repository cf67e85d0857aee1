/*
 * Draws a heading in capitals above a rounded panel that holds whatever rows the screen passes in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SettingsPalette } from './palette';

export type SettingsSectionProps = {
  /**
   * Capitalised in the text itself, not by a style, so a lookup by text must use 'GENERAL' for the
   * title 'General'.
   */
  title: string;
  children?: ReactNode;
};

/** A captioned panel of rows; screens draw their own dividers between rows. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.caption} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.panel}>{children}</View>
    </View>
  );
}

/**
 * The panel clips its content; without that, the rows' square corners would show over its rounded
 * ones.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  caption: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1,
    color: SettingsPalette.muted,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  panel: {
    marginHorizontal: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: SettingsPalette.panel,
  },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '@/constants/theme';

import { screenStyles } from './screenStyles';

type IconHeadingProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
  /** Replaces the shared title style. */
  titleStyle?: StyleProp<TextStyle>;
};

/** A screen's opening: the icon in its circle, the title and the subtitle. */
export function IconHeading({ icon, title, subtitle, titleStyle }: IconHeadingProps) {
  return (
    <>
      <View style={styles.iconCircle}>
        <Ionicons name={icon} size={32} color={Colors.primary} />
      </View>
      <Text style={titleStyle ?? styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  iconCircle: screenStyles.iconCircle,
  title: screenStyles.title,
  subtitle: screenStyles.subtitle,
});

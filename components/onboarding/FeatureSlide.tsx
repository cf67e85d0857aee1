import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/constants/theme';

import { NATIVE_DRIVER } from './FadeIn';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type FeatureSlideProps = {
  icon: IconName;
  title: string;
  description: string;
  color: string;
  isActive: boolean;
};

/** One feature page that animates in each time it becomes the active page. */
export function FeatureSlide({ icon, title, description, color, isActive }: FeatureSlideProps) {
  const { width } = useWindowDimensions();
  const iconScale = useState(() => new Animated.Value(0))[0];
  const titleOpacity = useState(() => new Animated.Value(0))[0];
  const descriptionOpacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    if (!isActive) {
      iconScale.setValue(0);
      titleOpacity.setValue(0);
      descriptionOpacity.setValue(0);
      return;
    }
    const animation = Animated.parallel([
      Animated.timing(iconScale, {
        toValue: 1,
        duration: 500,
        easing: Easing.out(Easing.back(1.7)),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(titleOpacity, { toValue: 1, duration: 400, delay: 200, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(descriptionOpacity, { toValue: 1, duration: 400, delay: 400, useNativeDriver: NATIVE_DRIVER }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [isActive, iconScale, titleOpacity, descriptionOpacity]);

  const rise = (opacity: Animated.Value) => opacity.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });

  return (
    <View style={[styles.slide, { width }]}>
      <Animated.View
        style={[
          styles.iconCircle,
          { backgroundColor: `${color}15`, borderColor: `${color}40`, shadowColor: color, transform: [{ scale: iconScale }] },
        ]}
      >
        <Ionicons name={icon} size={56} color={color} />
      </Animated.View>
      <Animated.Text
        style={[
          styles.title,
          { textShadowColor: color, opacity: titleOpacity, transform: [{ translateY: rise(titleOpacity) }] },
        ]}
      >
        {title}
      </Animated.Text>
      <Animated.Text
        style={[styles.description, { opacity: descriptionOpacity, transform: [{ translateY: rise(descriptionOpacity) }] }]}
      >
        {description}
      </Animated.Text>
    </View>
  );
}

export default FeatureSlide;

export const slideStyles = StyleSheet.create({
  iconCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 24,
    elevation: 10,
  },
  title: {
    color: Colors.text,
    fontSize: FontSize['3xl'],
    fontWeight: '800',
    textAlign: 'center',
    marginTop: Spacing['3xl'],
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 16,
  },
  description: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing['3xl'],
  },
});

const styles = StyleSheet.create({
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing['2xl'] },
  ...slideStyles,
});

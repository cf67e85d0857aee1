/*
 * Shows a horizontal pager of feature slides with a row of dots, a skip link and a next button,
 * and leads on to the wallet creation route. One animated scroll position, fed by the list's
 * scroll events, drives both the slides and the dots, so they follow the finger without a React
 * render per frame. A separate page number in state is set when a scroll's momentum ends; it
 * decides the button's label and what a press does. The page arithmetic rests on each slide being
 * exactly one window width wide.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn } from '@/components/onboarding/FadeIn';
import { slideStyles, type IconName } from '@/components/onboarding/FeatureSlide';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { Colors, FontSize, Spacing } from '@/constants/theme';

type FeatureSlideItem = {
  /**
   * Must be unique, as it is the list key, the dot key and part of the slide's test id.
   */
  id: string;
  icon: IconName;
  title: string;
  subtitle: string;
  description: string;
  /**
   * Must be a six-digit hex colour, because Slide appends two alpha digits to it: '#39c5bb'
   * becomes '#39c5bb15' (about 8% opaque) for the circle's fill and '#39c5bb40' (about 25%) for
   * its border.
   */
  color: string;
};

/**
 * Array order is page order, and the length decides which page counts as the last, so a new entry
 * needs no other change here.
 */
const SLIDES: FeatureSlideItem[] = [
  {
    id: '1',
    icon: 'eye-off',
    title: 'Stealth Wallet',
    subtitle: 'Invisible Transfers',
    description: 'Send and receive funds without leaving a trace. Your transactions are completely private.',
    color: '#39c5bb',
  },
  {
    id: '2',
    icon: 'water',
    title: 'Private Streams',
    subtitle: 'Streaming Payments',
    description: 'Create continuous payment flows. Perfect for salaries, subscriptions, and recurring payments.',
    color: '#ff77a8',
  },
  {
    id: '3',
    icon: 'people',
    title: 'Encrypted Social',
    subtitle: 'Private Contacts',
    description: 'End-to-end encrypted messaging and payments with your contacts. No one can see who you talk to.',
    color: '#3b82f6',
  },
  {
    id: '4',
    icon: 'hardware-chip',
    title: 'AI Agent',
    subtitle: 'Your Assistant',
    description: 'Intelligent automation for DeFi. Let AI manage your portfolio while you focus on what matters.',
    color: '#f97316',
  },
];

// Read once, when the module loads.
const W = Dimensions.get('window').width;

/**
 * Scroll offsets at which the previous page, this page and the next page are centred. With W =
 * 400, index 1 gives [0, 400, 800], and index 0 gives [-400, 0, 400]. The values rise strictly, as
 * interpolate requires.
 */
function around(index: number) {
  return [(index - 1) * W, index * W, (index + 1) * W];
}

function Slide({ item, index, scrollX }: { item: FeatureSlideItem; index: number; scrollX: Animated.Value }) {
  const inputRange = around(index);
  // Full size at the page's own offset, 0.8 one page away. Clamping holds 0.8 beyond that; without
  // it the line would be extended and distant slides would keep shrinking.
  const scale = scrollX.interpolate({ inputRange, outputRange: [0.8, 1, 0.8], extrapolate: 'clamp' });
  const opacity = scrollX.interpolate({ inputRange, outputRange: [0.4, 1, 0.4], extrapolate: 'clamp' });
  const translateY = scrollX.interpolate({ inputRange, outputRange: [30, 0, 30], extrapolate: 'clamp' });
  return (
    <Animated.View style={[styles.slide, { opacity, transform: [{ scale }, { translateY }] }]} testID={`feature-slide-${item.id}`}>
      <View
        style={[
          slideStyles.iconCircle,
          { backgroundColor: `${item.color}15`, borderColor: `${item.color}40`, shadowColor: item.color },
        ]}
      >
        <Ionicons name={item.icon} size={56} color={item.color} />
      </View>
      <Text style={[slideStyles.title, { textShadowColor: item.color }]}>{item.title}</Text>
      <Text style={[styles.subtitle, { color: item.color }]}>{item.subtitle}</Text>
      <Text style={slideStyles.description}>{item.description}</Text>
    </Animated.View>
  );
}

/**
 * Uses the same offsets as Slide, so dot and slide peak together. Halfway between two pages both
 * of their dots are 16 wide and 0.65 opaque.
 */
function PaginationDot({ index, color, scrollX }: { index: number; color: string; scrollX: Animated.Value }) {
  const inputRange = around(index);
  const width = scrollX.interpolate({ inputRange, outputRange: [8, 24, 8], extrapolate: 'clamp' });
  const opacity = scrollX.interpolate({ inputRange, outputRange: [0.3, 1, 0.3], extrapolate: 'clamp' });
  return <Animated.View testID={`feature-dot-${index}`} style={[styles.dot, { width, opacity, backgroundColor: color }]} />;
}

export default function FeaturesScreen() {
  const router = useRouter();
  // The initializer function makes the Animated.Value once; the same object must survive renders
  // because the scroll event and the interpolations are bound to it.
  const scrollX = useState(() => new Animated.Value(0))[0];
  const list = useRef<FlatList<FeatureSlideItem>>(null);
  const [current, setCurrent] = useState(0);
  const last = current === SLIDES.length - 1;

  // Width is a layout property, so the scroll position drives it without the native driver.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: false });

  // Rounding absorbs fractional offsets: with W = 400, an offset of 799.6 gives 1.999 and so page
  // 2, where truncating would give 1.
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setCurrent(Math.round(event.nativeEvent.contentOffset.x / W));
  };

  const handleNext = () => {
    if (last) {
      router.replace('/(onboarding)/create-wallet');
      return;
    }
    // Only starts the scroll. The page number follows from onMomentumScrollEnd, so it isn't
    // advanced here; index + 1 stays in range because the last page has returned above.
    list.current?.scrollToIndex({ index: current + 1, animated: true });
  };

  const handleSkip = () => router.replace('/(onboarding)/create-wallet');

  return (
    <SafeAreaView style={styles.screen}>
      <FadeIn delay={300} style={styles.skipRow}>
        <Pressable onPress={handleSkip} testID="features-skip" style={styles.skip}>
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      </FadeIn>
      <Animated.FlatList
        ref={list}
        data={SLIDES}
        keyExtractor={(item: FeatureSlideItem) => item.id}
        renderItem={({ item, index }: ListRenderItemInfo<FeatureSlideItem>) => (
          <Slide item={item} index={index} scrollX={scrollX} />
        )}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={onMomentumScrollEnd}
        getItemLayout={(_: unknown, index: number) => ({ length: W, offset: W * index, index })}
        testID="features-list"
      />
      <View style={styles.dots}>
        {SLIDES.map((item, index) => (
          <PaginationDot key={item.id} index={index} color={item.color} scrollX={scrollX} />
        ))}
      </View>
      <View style={styles.bottom}>
        <Pressable style={styles.button} onPress={handleNext} testID="features-next">
          <Text style={styles.buttonText}>{last ? 'CONTINUE' : 'NEXT'}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The slide width must stay equal to W, which getItemLayout, around and the page rounding all use.
 */
const styles = StyleSheet.create({
  screen: screenStyles.screen,
  skipRow: { alignItems: 'flex-end', paddingHorizontal: Spacing.xl, paddingTop: Spacing.md },
  skip: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  skipText: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: '600' },
  slide: { width: W, flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing['2xl'] },
  subtitle: { fontSize: FontSize.lg, fontWeight: '600', marginTop: Spacing.sm, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.sm, paddingVertical: Spacing['2xl'] },
  dot: { height: 8, borderRadius: 4 },
  bottom: screenStyles.bottom,
  button: { ...screenStyles.button, ...screenStyles.buttonOn },
  buttonText: { ...screenStyles.buttonText, letterSpacing: 2 },
});

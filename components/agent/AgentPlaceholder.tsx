/*
 * Builds a full "Coming Soon" screen from props: a header with a back button, and a centred column
 * with a badge, headline, sentence and any children. Header and column are created once as
 * elements and then placed either inside Entrance wrappers or plain, so both variants show the
 * same content. The feature list is a separate piece that reads its lines from CHAT_FEATURES and
 * can be passed in as children. Colours come from PLACEHOLDER_ACCENTS.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '@/components/ui/IconButton';
import { ROOT_BACKGROUND } from '@/constants/layout';
import { Colors, FontFamily } from '@/constants/theme';

import { CHAT_FEATURES, PLACEHOLDER_ACCENTS } from './agentContent';
import { Entrance } from './motion';
import type { IconName } from './kitTheme';

/**
 * Apart from compact and children everything is required, so a screen has to state its choice of
 * header, accent and animation.
 */
export type AgentPlaceholderProps = {
  /** Names the screen for tests and accessibility tools. */
  screenName: string;
  /**
   * Text of the header beside the back button; the large text in the column is headline.
   */
  title: string;
  onBack: () => void;
  /** A bare chevron, or an arrow on a round fill. */
  back: 'chevron' | 'arrow';
  /** A line in the border colour under the header. */
  headerLine: boolean;
  icon: IconName;
  /**
   * Picks the pair of colours: one for the icon and the "Coming Soon" line, the other for the
   * badge's fill. It must be a key of the table, as the entry is destructured without a fallback.
   */
  accent: keyof typeof PLACEHOLDER_ACCENTS;
  /** The smaller badge and headline. */
  compact?: boolean;
  headline: string;
  sentence: string;
  /** The header fades in and the centred column rises into place after mounting. */
  animated: boolean;
  /**
   * Rendered below the sentence, inside the centred column, so it moves with the column when
   * animated.
   */
  children?: ReactNode;
};

/** The shared form of the assistant's screens that are not built yet. */
export function AgentPlaceholder({
  screenName,
  title,
  onBack,
  back,
  headerLine,
  icon,
  accent,
  compact = false,
  headline,
  sentence,
  animated,
  children,
}: AgentPlaceholderProps) {
  // The top inset becomes padding on the screen, which keeps the header clear of the status bar or
  // notch while the background still reaches the edge.
  const insets = useSafeAreaInsets();
  const { color, fill } = PLACEHOLDER_ACCENTS[accent];
  // Diameter of the badge. The icon is half of it in both forms: 36 in 72, or 48 in 96.
  const badge = compact ? 72 : 96;

  // The bare chevron is drawn larger than the arrow, 24 against 20, while the arrow gets a
  // 40-point round button. hitSlop widens the touch area by 8 points on each side without changing
  // the layout.
  const header = (
    <View style={[styles.header, headerLine && styles.headerLine]}>
      <IconButton
        icon={back === 'arrow' ? 'arrow-back' : 'chevron-back'}
        size={back === 'arrow' ? 20 : 24}
        onPress={onBack}
        accessibilityLabel="Go back"
        testID="agent-back"
        hitSlop={8}
        style={back === 'arrow' ? styles.arrowButton : styles.chevronButton}
      />
      <Text style={styles.title}>{title}</Text>
    </View>
  );

  // A fragment, so that its items become direct children of whichever wrapper is chosen below and
  // are centred by that wrapper's column style.
  const column = (
    <>
      <View
        testID="agent-placeholder-badge"
        style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2, backgroundColor: fill }]}
      >
        <Ionicons name={icon} size={compact ? 36 : 48} color={color} />
      </View>
      <Text style={[styles.headline, compact && styles.headlineCompact]}>{headline}</Text>
      <Text style={[styles.soon, { color }]}>Coming Soon</Text>
      <Text style={styles.sentence}>{sentence}</Text>
      {children}
    </>
  );

  // With animated set, the header only fades, while the column starts 100 ms later and rises from
  // 24 points below its place. Both column wrappers carry the same testID and style, so layout and
  // tests do not depend on the choice. Changing animated on a mounted screen swaps the wrapper
  // type, and React then remounts the content, including the state of any children.
  return (
    <View testID={`screen-${screenName}`} style={[styles.screen, { paddingTop: insets.top }]}>
      {animated ? <Entrance testID="agent-placeholder-header">{header}</Entrance> : header}
      <View style={styles.body}>
        {animated ? (
          <Entrance testID="agent-placeholder-column" delay={100} offset={24} style={styles.column}>
            {column}
          </Entrance>
        ) : (
          <View testID="agent-placeholder-column" style={styles.column}>
            {column}
          </View>
        )}
      </View>
    </View>
  );
}

/** One promised capability of the chat: badge, text and a check. */
export function FeatureItem({ icon, text }: { icon: IconName; text: string }) {
  // The accent is fixed, so a feature line looks the same whatever accent its screen uses.
  const { color, fill } = PLACEHOLDER_ACCENTS.cyan;
  return (
    <View testID="agent-feature-item" style={styles.feature}>
      <View style={[styles.featureBadge, { backgroundColor: fill }]}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <Text style={styles.featureText}>{text}</Text>
      <Ionicons name="checkmark" size={18} color={color} />
    </View>
  );
}

/** The chat placeholder's four feature lines. */
export function ChatFeatureList() {
  // The text serves as the key, so two features must not share the same wording.
  return (
    <View style={styles.features}>
      {CHAT_FEATURES.map((feature) => (
        <FeatureItem key={feature.text} icon={feature.icon} text={feature.text} />
      ))}
    </View>
  );
}

/**
 * The column centres its children at their own width, so features stretches itself to span it.
 * Within a feature line the text takes the free space, which pushes the check to the right end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ROOT_BACKGROUND },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  headerLine: { borderBottomWidth: 1, borderBottomColor: Colors.border },
  chevronButton: { padding: 2 },
  arrowButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Colors.text, fontSize: 18, fontFamily: FontFamily.semibold, fontWeight: '600' },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 28 },
  column: { alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  headline: { color: Colors.text, fontSize: 28, fontFamily: FontFamily.bold, fontWeight: '700' },
  headlineCompact: { fontSize: 22 },
  soon: { fontSize: 16, fontFamily: FontFamily.semibold, fontWeight: '600', marginTop: 8 },
  sentence: {
    color: Colors.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
    marginTop: 12,
  },
  features: { alignSelf: 'stretch', gap: 12, marginTop: 32 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  featureBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  featureText: { flex: 1, color: Colors.text, fontSize: 15, fontFamily: FontFamily.medium },
});

/*
 * Draws the landing screen of the agent section: a scrolling column of header, hero card, list of
 * upcoming features and a closing note, laid over a faint gradient band. The content is static;
 * the feature rows come from a shared list, and the one action is the close button, whose handler
 * the agent navigation hook supplies. Each block is wrapped in an entrance component with a later
 * delay than the block above it, so the order of the blocks and their delays belong together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AgentAvatar, Entrance } from '@/components/agent/motion';
import { AGENT_PALETTE, UPCOMING_FEATURES, type UpcomingFeature } from '@/components/agent/agentContent';
import { useAgentClose } from '@/components/agent/agentNavigation';
import { IconButton } from '@/components/ui/IconButton';
import { ROOT_BACKGROUND } from '@/constants/layout';
import { FontFamily } from '@/constants/theme';

/**
 * Short alias, because both the JSX and the style sheet at the bottom read the palette.
 */
const P = AGENT_PALETTE;
/**
 * `as const` keeps this a readonly pair instead of a plain array, so the type still shows that the
 * gradient has two colours. The hero and the feature card share it.
 */
const CARD_FILL = [P.surfaceSecondary, P.surface] as const;
/**
 * Shared by the four entrance blocks so that they all start from the same offset; their delays run
 * 100, 200, 300, 400.
 */
const SLIDE = -20;

/**
 * The icon tile takes its tint by appending `15` to the feature colour, which as a hex alpha is 21
 * of 255, about 8%. That works only for six-digit hex colours: a short hex, a named colour or an
 * `rgba()` string would turn into an invalid value. `last` drops the divider, so the bottom row
 * does not draw a line against the card's own border.
 */
function FeatureRow({ feature, last }: { feature: UpcomingFeature; last: boolean }) {
  return (
    <View testID="agent-feature-row" style={[styles.featureRow, !last && styles.featureLine]}>
      <View style={[styles.featureIcon, { backgroundColor: `${feature.color}15` }]}>
        <Ionicons name={feature.icon} size={20} color={feature.color} />
      </View>
      <View style={styles.featureText}>
        <Text style={styles.featureTitle}>{feature.title}</Text>
        <Text style={styles.featureDesc}>{feature.desc}</Text>
      </View>
      <Ionicons name="checkmark-circle" size={18} color={feature.color} />
    </View>
  );
}

export default function AgentDashboard() {
  // The insets pad the scroll content instead of the screen, so the gradient band and scrolled
  // content can run under the system bars while the header starts below them. A bottom inset of 34
  // gives 74 of bottom padding.
  const insets = useSafeAreaInsets();
  const close = useAgentClose();

  // The band comes before the scroll view and is therefore painted behind it; it also ignores
  // touches. Rows are keyed by title, so two features must not share one.
  return (
    <View testID="screen-AgentDashboard" style={styles.screen}>
      <LinearGradient
        colors={['rgba(0, 209, 255, 0.05)', 'rgba(153, 69, 255, 0.02)', 'transparent']}
        style={styles.band}
        pointerEvents="none"
      />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + 40 }]}
      >
        <Entrance testID="agent-block-header" delay={100} offset={SLIDE} style={styles.header}>
          <View style={styles.headerTitle}>
            <Ionicons name="sparkles" size={24} color={P.cyan} />
            <Text style={styles.brand}>VELQO AGENT</Text>
          </View>
          <IconButton
            icon="close"
            size={20}
            color={P.textSecondary}
            onPress={close}
            accessibilityLabel="Close"
            testID="agent-close"
            hitSlop={8}
            style={styles.close}
          />
        </Entrance>

        <Entrance testID="agent-block-hero" delay={200} offset={SLIDE}>
          <LinearGradient colors={CARD_FILL} style={styles.hero}>
            <AgentAvatar size="xl" isActive={false} />
            <View style={styles.soonPill}>
              <Text style={styles.soonText}>COMING SOON</Text>
            </View>
            <Text style={styles.heroTitle}>Velqo Agent</Text>
            <Text style={styles.heroText}>
              Your personal AI assistant to analyze your subscriptions and optimize your crypto finances.
            </Text>
          </LinearGradient>
        </Entrance>

        <Entrance testID="agent-block-features" delay={300} offset={SLIDE}>
          <Text style={styles.sectionTitle}>Upcoming Features</Text>
          <LinearGradient colors={CARD_FILL} style={styles.featureCard}>
            {UPCOMING_FEATURES.map((feature, index) => (
              <FeatureRow key={feature.title} feature={feature} last={index === UPCOMING_FEATURES.length - 1} />
            ))}
          </LinearGradient>
        </Entrance>

        <Entrance testID="agent-block-note" delay={400} offset={SLIDE} style={styles.note}>
          <Ionicons name="information-circle" size={24} color={P.purple} />
          <Text style={styles.noteText}>
            Velqo Agent will use on-device AI to ensure the privacy of your financial data.
          </Text>
        </Entrance>
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the feature card clips the rows to its rounded corners. `featureText`
 * takes the free width, which wraps long descriptions and keeps the checkmarks aligned at the
 * right edge. The close button is a circle because its radius, 18, is half its side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ROOT_BACKGROUND },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: 350 },
  content: { paddingHorizontal: 20, gap: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 12 },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brand: { color: '#ffffff', fontSize: 18, fontFamily: FontFamily.bold, fontWeight: '700', letterSpacing: 3 },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hero: {
    alignItems: 'center',
    borderRadius: 24,
    padding: 32,
    borderWidth: 1,
    borderColor: 'rgba(0, 209, 255, 0.2)',
  },
  soonPill: {
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 9999,
    backgroundColor: 'rgba(0, 209, 255, 0.15)',
  },
  soonText: { color: P.cyan, fontSize: 12, fontFamily: FontFamily.bold, fontWeight: '700', letterSpacing: 2 },
  heroTitle: { color: '#ffffff', fontSize: 28, fontFamily: FontFamily.bold, fontWeight: '700', marginTop: 16 },
  heroText: {
    color: P.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
    marginTop: 10,
  },
  sectionTitle: {
    color: P.textTertiary,
    fontSize: 12,
    fontFamily: FontFamily.semibold,
    fontWeight: '600',
    letterSpacing: 2,
    textTransform: 'uppercase',
    marginBottom: 12,
  },
  featureCard: { borderRadius: 16, borderWidth: 1, borderColor: P.borderLight, overflow: 'hidden' },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  featureLine: { borderBottomWidth: 1, borderBottomColor: P.borderLight },
  featureIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  featureText: { flex: 1 },
  featureTitle: { color: '#ffffff', fontSize: 15, fontFamily: FontFamily.medium, fontWeight: '500' },
  featureDesc: { color: P.textTertiary, fontSize: 13, fontFamily: FontFamily.regular, marginTop: 2 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: 'rgba(153, 69, 255, 0.1)',
  },
  noteText: { flex: 1, color: P.textSecondary, fontSize: 14, lineHeight: 20, fontFamily: FontFamily.regular },
});

/*
 * Shows four IP privacy levels, a switch for random delays, a switch for rotation and the RPC
 * endpoint in use. The status is read once from the useNetworkPrivacy hook and copied into local
 * state; later changes update that copy for display and go to the hook as well. The chosen level
 * drives the score card, the marked row and the rotation switch, so the handlers set these
 * together. Tapping Tor takes effect only after the availability check started on opening has
 * answered yes. The card itself tells the user that the levels do not yet change the wallet's own
 * connection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { type ComponentProps, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '@/components/wallet/BackHeader';
import { FadeIn } from '@/components/wallet/FadeIn';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { type NetworkPrivacyLevel, useNetworkPrivacy } from '@/hooks/useNetworkPrivacy';
import * as Dialog from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';

/**
 * Taken from the Ionicons component's own props, so a misspelt icon name in the table below fails
 * type checking instead of showing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * One row of the level table. The level field is the key used for lookup, selection and test IDs.
 * The score does double duty: it is printed as a percentage and also used as the width of the
 * meter, so it has to stay between 0 and 100.
 */
interface IpPrivacyLevel {
  level: NetworkPrivacyLevel;
  title: string;
  description: string;
  icon: IconName;
  color: string;
  dim: string;
  score: number;
}

/**
 * The order matters twice: the rows are drawn in this order, and the first entry is the fallback
 * in levelInfo. Each dim value is the same colour as color at 15% opacity, for example #ff77a8 and
 * rgba(255, 119, 168, 0.15), so the two need to be changed together.
 */
export const IP_PRIVACY_LEVELS: readonly IpPrivacyLevel[] = [
  {
    level: 'direct',
    title: 'Direct',
    description: 'No IP protection. Fastest but your IP is visible to RPC.',
    icon: 'flash',
    color: '#ff77a8',
    dim: 'rgba(255, 119, 168, 0.15)',
    score: 25,
  },
  {
    level: 'rotation',
    title: 'RPC Rotation',
    description: 'Rotate between multiple RPC endpoints. IP exposed to multiple parties.',
    icon: 'shuffle',
    color: '#ffcc00',
    dim: 'rgba(255, 204, 0, 0.15)',
    score: 50,
  },
  {
    level: 'proxy',
    title: 'Proxy',
    description: 'Route through proxy server. IP hidden from RPC providers.',
    icon: 'globe',
    color: '#3b82f6',
    dim: 'rgba(59, 130, 246, 0.15)',
    score: 75,
  },
  {
    level: 'tor',
    title: 'Tor Network',
    description: 'Maximum privacy. Route through Tor for complete IP anonymity.',
    icon: 'shield-checkmark',
    color: '#39c5bb',
    dim: 'rgba(57, 197, 187, 0.15)',
    score: 100,
  },
];

/**
 * Finds the display data for a level by scanning the table. A new NetworkPrivacyLevel without a
 * row here would still compile, but the card would then show the fallback entry's title and score.
 */
function levelInfo(level: NetworkPrivacyLevel): IpPrivacyLevel {
  // The fallback keeps the return type free of undefined, so the render code can read info.color
  // and the rest without checks. It is the first row, currently 'direct' with the score 25, which
  // makes an unknown level show the lowest score.
  return IP_PRIVACY_LEVELS.find((entry) => entry.level === level) ?? IP_PRIVACY_LEVELS[0];
}

/**
 * Rotation counts as on for everything except 'direct'. So 'rotation', 'proxy' and 'tor' all show
 * the rotation switch as on, not just the level that carries the name.
 */
const rotates = (level: NetworkPrivacyLevel) => level !== 'direct';

/**
 * Works from local state after the first render: the hook's status is not read again, so a handler
 * that changes something has to update both the state and the hook, or the display and the stored
 * setting drift apart.
 */
export default function NetworkPrivacyScreen() {
  const router = useRouter();
  // This is the whole result of the hook, with its reading, setting and rotating calls. It is not
  // tied to the 'proxy' level in the table.
  const proxy = useNetworkPrivacy();
  // Read once at opening; at a rotating level this read itself may rotate.
  const [opening] = useState(() => proxy.readStatus());
  // Seeded from the opening status, so the row marked first is the level already in force. Later
  // values come from chooseLevel and toggleRotation.
  const [selected, setSelected] = useState<NetworkPrivacyLevel>(opening.level);
  // The switch follows the level, so the two never disagree.
  const [rotation, setRotation] = useState(rotates(opening.level));
  // Independent of the level: picking another level leaves this switch as it was, and toggling it
  // does not move the selection.
  const [timing, setTiming] = useState(opening.randomDelays);
  // Starts as false, so until the check below has answered, Tor is treated as missing: its row
  // carries the Orbot badge and a tap on it opens the dialog.
  const [torAvailable, setTorAvailable] = useState(false);
  // Holds the URL shown at the bottom. It changes only when rotate returns a new endpoint;
  // choosing a level does not refresh it.
  const [endpoint, setEndpoint] = useState(opening.currentEndpoint);

  // Asks for Tor availability after the first render and again if the hook hands back a different
  // object, since proxy is the dependency.
  useEffect(() => {
    // Belongs to this one run of the effect. A later run gets its own flag, so a late answer from
    // an earlier check cannot overwrite a newer one.
    let alive = true;
    void proxy.checkTorAvailability().then((available) => {
      if (alive) setTorAvailable(available);
    });
    // Runs when the screen closes or before the effect runs again. It does not cancel the check;
    // it just makes the pending answer be dropped.
    return () => {
      alive = false;
    };
  }, [proxy]);

  // Handles a tap on a level row. It either refuses Tor and changes nothing, or updates the marked
  // row, the rotation switch and the hook in one go.
  const chooseLevel = (level: NetworkPrivacyLevel) => {
    // The check stands before any state is set, so a refused tap leaves the former level marked
    // and in force. A Tor level that was already set on opening is still shown as selected,
    // because this test applies to taps alone.
    if (level === 'tor' && !torAvailable) {
      Dialog.showDialog('Tor Not Available', 'Tor integration requires the Orbot app to be installed and running.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Learn More' },
      ]);
      return;
    }
    // Placed after the refusal above, so the buzz confirms a real change of level.
    Haptics.impact('medium');
    setSelected(level);
    // Keeps the switch in step with the level. Going from 'direct' to 'proxy' turns it on; going
    // back to 'direct' turns it off.
    setRotation(rotates(level));
    proxy.setLevel(level);
  };

  // The switch is a controlled one, so the local state has to change for it to move; the second
  // call hands the same value to the hook.
  const toggleTiming = (on: boolean) => {
    Haptics.impact('light');
    setTiming(on);
    proxy.setRandomDelays(on);
  };

  // Translates the switch into a level, since rotation has no setting of its own here.
  const toggleRotation = (on: boolean) => {
    Haptics.impact('light');
    // Off means 'direct' from wherever the user was. With 'tor' selected the switch is on; turning
    // it off drops the level to 'direct' and the score from 100 to 25. Turning it on again gives
    // 'rotation' with 50, not the earlier 'tor'.
    const level: NetworkPrivacyLevel = on ? 'rotation' : 'direct';
    setRotation(on);
    setSelected(level);
    proxy.setLevel(level);
  };

  // Asks the hook for the next endpoint and shows the outcome. The URL goes into the endpoint row,
  // while the dialog uses the friendlier name.
  const rotate = () => {
    Haptics.impact('medium');
    const next = proxy.rotate();
    // A missing result means there was nothing to rotate to. Returning here leaves the displayed
    // endpoint unchanged and avoids reading url from nothing.
    if (!next) {
      Dialog.showDialog('No Endpoints', 'No RPC endpoint is configured.');
      return;
    }
    setEndpoint(next.url);
    Dialog.showDialog('Rotated', `Now using: ${next.name}`);
  };

  // Worked out again on each render rather than stored, so the card cannot lag behind the selected
  // level.
  const info = levelInfo(selected);

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <FadeIn delay={100}>
        <BackHeader title="Network Privacy" onBack={() => router.back()} />
      </FadeIn>
      <ScrollView contentContainerStyle={styles.content}>
        <FadeIn delay={200}>
          <View style={styles.scoreCard} testID="network-score-card">
            <LinearGradient colors={[info.dim, 'transparent']} style={StyleSheet.absoluteFill} />
            <View style={[styles.iconCircle, { backgroundColor: info.dim }]}>
              <Ionicons name={info.icon} size={28} color={info.color} />
            </View>
            <Text style={styles.caption}>IP Privacy Level</Text>
            <Text style={[styles.scoreTitle, { color: info.color }]} testID="network-level-title">
              {info.title}
            </Text>
            <View style={styles.meter}>
              <View style={[styles.meterFill, { width: `${info.score}%`, backgroundColor: info.color }]} testID="network-meter" />
            </View>
            <Text style={styles.scoreText} testID="network-score">{`${info.score}% Protected`}</Text>
            <Text style={styles.note}>These levels do not change the wallet&apos;s own connection yet.</Text>
          </View>
        </FadeIn>

        <FadeIn delay={300}>
          <Text style={styles.section}>SELECT PRIVACY LEVEL</Text>
          {IP_PRIVACY_LEVELS.map((entry) => {
            // Decides the border, the filled dot and the accessibility state of the row. Since
            // there is a single selected value and the levels in the table are distinct, at most
            // one row is marked.
            const isSelected = entry.level === selected;
            return (
              <TouchableOpacity
                key={entry.level}
                style={[styles.levelCard, isSelected && { backgroundColor: Colors.surfaceTertiary, borderColor: entry.color }]}
                onPress={() => chooseLevel(entry.level)}
                accessibilityRole="radio"
                accessibilityState={{ selected: isSelected, checked: isSelected }}
                testID={`network-level-${entry.level}`}
              >
                <View style={[styles.iconCircleSmall, { backgroundColor: entry.dim }]}>
                  <Ionicons name={entry.icon} size={20} color={entry.color} />
                </View>
                <View style={styles.levelText}>
                  <View style={styles.titleRow}>
                    <Text style={styles.levelTitle}>{entry.title}</Text>
                    {entry.level === 'tor' && !torAvailable ? <Text style={styles.badge}>Requires Orbot</Text> : null}
                  </View>
                  <Text style={styles.levelDescription}>{entry.description}</Text>
                </View>
                <View style={[styles.ring, isSelected && { borderColor: entry.color }]}>
                  {isSelected ? <View style={[styles.dot, { backgroundColor: entry.color }]} /> : null}
                </View>
              </TouchableOpacity>
            );
          })}
        </FadeIn>

        <FadeIn delay={400}>
          <Text style={styles.section}>ADDITIONAL PROTECTION</Text>
          <View style={styles.panel}>
            <SwitchRow
              icon="time"
              label="Timing Protection"
              description="Add random delays to prevent timing correlation"
              value={timing}
              onChange={toggleTiming}
              testID="network-timing"
            />
            <View style={styles.divider} />
            <SwitchRow
              icon="shuffle"
              label="Auto RPC Rotation"
              description="Automatically switch RPC endpoints periodically"
              value={rotation}
              onChange={toggleRotation}
              testID="network-rotation"
            />
          </View>
        </FadeIn>

        <FadeIn delay={500}>
          <Text style={styles.section}>CURRENT RPC ENDPOINT</Text>
          <View style={[styles.panel, styles.endpointRow]}>
            <Ionicons name="server" size={18} color={Colors.textSecondary} />
            <Text style={styles.endpoint} numberOfLines={1} testID="network-endpoint">
              {endpoint}
            </Text>
            <TouchableOpacity style={styles.rotate} onPress={rotate} accessibilityRole="button" testID="network-rotate">
              <Ionicons name="refresh" size={16} color={Colors.primary} />
              <Text style={styles.rotateText}>Rotate</Text>
            </TouchableOpacity>
          </View>
          <View style={styles.infoBox}>
            <Ionicons name="information-circle" size={18} color={Colors.primary} />
            <Text style={styles.infoText}>
              Higher privacy levels may result in slower transaction speeds. Tor requires the Orbot app to be installed and
              connected.
            </Text>
          </View>
        </FadeIn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws a labelled switch without any state of its own. The parent owns the value and must update
 * it in onChange, otherwise the switch jumps back to its old position.
 */
function SwitchRow(props: {
  icon: IconName;
  label: string;
  description: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Ionicons name={props.icon} size={20} color={Colors.textSecondary} />
      <View style={styles.levelText}>
        <Text style={styles.levelTitle}>{props.label}</Text>
        <Text style={styles.levelDescription}>{props.description}</Text>
      </View>
      <Switch
        value={props.value}
        onValueChange={props.onChange}
        accessibilityLabel={props.label}
        trackColor={{ false: Colors.border, true: Colors.primaryMuted }}
        thumbColor={props.value ? Colors.primary : Colors.textSecondary}
        testID={props.testID}
      />
    </View>
  );
}

/**
 * The circles rely on a radius of half their size, for example 64 and 32, so change both together.
 * On scoreCard and meter, overflow 'hidden' clips the gradient and the coloured fill to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: 40 },
  scoreCard: {
    alignItems: 'center',
    overflow: 'hidden',
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    padding: Spacing.xl,
    gap: Spacing.sm,
    marginBottom: Spacing.xl,
  },
  iconCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  iconCircleSmall: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  caption: { color: Colors.textSecondary, fontSize: FontSize.sm },
  scoreTitle: { fontSize: FontSize['2xl'], fontWeight: '700' },
  meter: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: Colors.border, overflow: 'hidden' },
  meterFill: { height: 8, borderRadius: 4 },
  scoreText: { color: Colors.text, fontSize: FontSize.md, fontWeight: '600' },
  note: { color: Colors.textSecondary, fontSize: FontSize.xs, textAlign: 'center' },
  section: { color: Colors.textSecondary, fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1, marginBottom: Spacing.sm, marginTop: Spacing.md },
  levelCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    marginBottom: Spacing.sm,
  },
  levelText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  levelTitle: { color: Colors.text, fontSize: FontSize.md, fontWeight: '600' },
  levelDescription: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  badge: { color: Colors.yellow, fontSize: FontSize.xs, borderWidth: 1, borderColor: Colors.yellow, borderRadius: BorderRadius.sm, paddingHorizontal: 6 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: Colors.borderLight, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  panel: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, borderWidth: 1, borderColor: Colors.border },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginHorizontal: Spacing.lg },
  endpointRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, padding: Spacing.lg },
  endpoint: { flex: 1, color: Colors.text, fontFamily: FontFamily.mono, fontSize: FontSize.sm },
  rotate: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: BorderRadius.md, backgroundColor: Colors.primaryDim },
  rotateText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  infoBox: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg, padding: Spacing.lg, borderRadius: BorderRadius.md, backgroundColor: Colors.primaryDim },
  infoText: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
});

/*
 * Shows the app's identity, social links, legal links and credits as one scrolling page. The
 * content is held in module constants that are mapped to rows, so adding a link or a credit means
 * editing a list and not the JSX. Taps on both kinds of link go through one helper that hands the
 * address to the platform layer and swallows a failure. The screen itself keeps no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '@/components/ui/IconButton';
import { DISCORD_URL, GITHUB_URL, TWITTER_URL, WEBSITE_URL } from '@/constants/config';
import { Colors } from '@/constants/theme';
import { openUrl } from '@/platform/linking';

/**
 * Shown in the identity block together with the build number. Both are plain literals here, so a
 * new release has to change them by hand.
 */
export const APP_VERSION = '1.0.0';
export const BUILD_NUMBER = '1';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the list below fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
type Link = { icon: IconName; label: string; url: string; color: string };

/**
 * The array order is the order on screen. `label` is also the React key and part of the test ID,
 * so it has to be unique. `color` must be six-digit hex because the badge appends an alpha to it.
 */
export const SOCIAL_LINKS: readonly Link[] = [
  { icon: 'globe-outline', label: 'Website', url: WEBSITE_URL, color: '#39c5bb' },
  { icon: 'logo-github', label: 'GitHub', url: GITHUB_URL, color: '#ffffff' },
  { icon: 'logo-twitter', label: 'Twitter', url: TWITTER_URL, color: '#1DA1F2' },
  { icon: 'logo-discord', label: 'Discord', url: DISCORD_URL, color: '#5865F2' },
];

/**
 * Drops all trailing slashes, so that the paths below join with exactly one: a base ending in `//`
 * loses both before `/privacy` is added, and a base without a slash stays as it is.
 */
const site = WEBSITE_URL.replace(/\/+$/, '');
/**
 * Built once, when the module loads, from the trimmed base. As with the social links, the labels
 * serve as keys and test IDs and must differ from one another.
 */
export const LEGAL_LINKS: readonly { label: string; url: string }[] = [
  { label: 'Privacy Policy', url: `${site}/privacy` },
  { label: 'Terms of Service', url: `${site}/terms` },
  { label: 'Open Source Licenses', url: `${site}/licenses` },
];

/**
 * Each name is its own React key, so a duplicate entry would clash.
 */
const CREDITS = ['Solana', 'React Native', 'Expo', 'Light Zarodedi', 'ZK Compression'];

// Opened without waiting: a page the system cannot open leaves the screen as it was.
const open = (url: string) => void openUrl(url).catch(() => undefined);

/**
 * The badge background is the link colour with `20` appended as hex alpha, 32 of 255 or about 13%:
 * `#ffffff` becomes `#ffffff20`, a faint tile behind a full-strength icon.
 */
function SocialLink({ link }: { link: Link }) {
  return (
    <Pressable onPress={() => open(link.url)} style={({ pressed }) => [styles.social, pressed && { opacity: 0.7 }]} testID={`about-social-${link.label}`}>
      <View style={[styles.socialBadge, { backgroundColor: `${link.color}20` }]}>
        <Ionicons name={link.icon} size={26} color={link.color} />
      </View>
      <Text style={styles.socialLabel}>{link.label}</Text>
    </Pressable>
  );
}

/**
 * The styles are built in a function of the press state, so the row dims while it is held. The
 * divider belongs to the row above it: with three links, indexes 0 and 1 draw one and index 2,
 * passed as `last`, does not.
 */
function LinkRow({ label, url, last }: { label: string; url: string; last: boolean }) {
  return (
    <Pressable
      onPress={() => open(url)}
      style={({ pressed }) => [styles.linkRow, !last && styles.linkDivider, pressed && { opacity: 0.7 }]}
      testID={`about-legal-${label}`}
    >
      <Text style={styles.linkLabel}>{label}</Text>
      <Ionicons name="open-outline" size={18} color="#666666" />
    </Pressable>
  );
}

/**
 * The empty view at the end of the header is as wide as the back button; with `space-between` this
 * keeps the title centred. The legal card adds the `flush` style after `card`, and since later
 * styles win, its padding falls from 16 to 0. Each row brings its own padding instead, so its
 * press area and divider reach the card's edges.
 */
export default function AboutScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={styles.container}>
      <View style={styles.header}>
        <IconButton icon="arrow-back" size={20} color="#ffffff" onPress={() => router.back()} accessibilityLabel="Back" style={styles.back} />
        <Text style={styles.title}>About</Text>
        <View style={styles.back} />
      </View>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <View style={styles.logo}>
            <Text style={styles.logoText}>VQ</Text>
          </View>
          <Text style={styles.name}>Velqo</Text>
          <Text style={styles.tagline}>Velqo Wallet</Text>
          <Text style={styles.version}>
            Version {APP_VERSION} <Text style={styles.dim}>|</Text> Build {BUILD_NUMBER}
          </Text>
        </View>
        <View style={styles.socialRow}>
          {SOCIAL_LINKS.map((link) => (
            <SocialLink key={link.label} link={link} />
          ))}
        </View>
        <View style={styles.card}>
          <Text style={styles.description}>
            Velqo is a privacy-focused Solana wallet that uses advanced cryptographic techniques including stealth addresses,
            shielded notes, and decoy transactions to protect your financial privacy.
          </Text>
        </View>
        <Text style={styles.heading}>Legal</Text>
        <View style={[styles.card, styles.flush]}>
          {LEGAL_LINKS.map((link, index) => (
            <LinkRow key={link.label} label={link.label} url={link.url} last={index === LEGAL_LINKS.length - 1} />
          ))}
        </View>
        <View style={styles.card}>
          <Text style={styles.builtWith}>Built With</Text>
          <View style={styles.chips}>
            {CREDITS.map((credit) => (
              <View key={credit} style={styles.chip}>
                <Text style={styles.chipText}>{credit}</Text>
              </View>
            ))}
          </View>
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerText}>Made with privacy in mind</Text>
          <View style={styles.footerRow}>
            <Ionicons name="shield-checkmark" size={14} color="#39c5bb" />
            <Text style={styles.footerAccent}>Your keys, your coins</Text>
          </View>
        </View>
        <Pressable style={({ pressed }) => pressed && { opacity: 0.5 }}>
          <Text style={styles.devMode}>Tap 7 times to enable developer mode</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The logo tile's border is the accent colour of the footer icon at 30% opacity. `chips` wraps, so
 * more credits flow onto further lines, and the chips' radius of 999 exceeds half their height,
 * which rounds the ends fully. Row dividers use the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  back: { width: 40, height: 40, borderRadius: 20, backgroundColor: Colors.surface },
  title: { color: Colors.text, fontSize: 18, fontWeight: '600' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  identity: { alignItems: 'center', gap: 4, paddingVertical: 16 },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: 'rgba(57, 197, 187, 0.3)',
    marginBottom: 12,
  },
  logoText: { color: Colors.primary, fontSize: 34, fontWeight: '800' },
  name: { color: '#ffffff', fontSize: 28, fontWeight: '700' },
  tagline: { color: Colors.primary, fontSize: 15 },
  version: { color: Colors.textSecondary, fontSize: 13, marginTop: 4 },
  dim: { opacity: 0.4 },
  socialRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  social: { alignItems: 'center', gap: 6 },
  socialBadge: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  socialLabel: { color: Colors.textSecondary, fontSize: 12 },
  card: { padding: 16, borderRadius: 16, backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  flush: { padding: 0 },
  description: { color: Colors.textSecondary, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  heading: { color: Colors.textSecondary, fontSize: 12, fontWeight: '600', letterSpacing: 1.5, textTransform: 'uppercase' },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  linkDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  linkLabel: { color: '#ffffff', fontSize: 15 },
  builtWith: { color: '#ffffff', fontSize: 13, fontWeight: '600', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: Colors.background },
  chipText: { color: Colors.textSecondary, fontSize: 12 },
  footer: { alignItems: 'center', gap: 6, marginTop: 8 },
  footerText: { color: Colors.textTertiary, fontSize: 12 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerAccent: { color: Colors.primary, fontSize: 12, opacity: 0.7 },
  devMode: { color: Colors.textSecondary, fontSize: 12, opacity: 0.3, textAlign: 'center' },
});

// Example viewing keys. The texts made here are random and unrelated to the
// wallet's shielded keys: nothing reads them, they grant nothing, and the
// screen never shows, copies or shares a real secret. They live only while
// the screen is open.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomSheet } from '@/components/shielded/BottomSheet';
import { FadeIn } from '@/components/wallet/FadeIn';
import { QRCodeView } from '@/components/wallet/QRCodeView';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useMountedTimers } from '@/hooks/useMountedTimers';
import * as Clipboard from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import * as Sharing from '@/platform/sharing';
import { useShieldedStore } from '@/stores/useShieldedStore';
import { generateMockKey, isViewingKeyText, viewingKeyEntry, type ViewingKeyEntry, type ViewingKeyType } from '@/components/shielded/viewingKeys';

const KINDS: Record<
  ViewingKeyType,
  { label: string; imported: string; permissions: string[]; accent: string; icon: 'eye-outline' | 'arrow-down' | 'arrow-up'; text: string; tag: string }
> = {
  fvk: {
    label: 'Full Viewing Key',
    imported: 'Imported Full Viewing Key',
    permissions: ['View all transactions', 'View balance', 'Detect spent notes'],
    accent: Colors.primaryBright,
    icon: 'eye-outline',
    text: 'View all transactions, balance, and spent notes',
    tag: 'All Access',
  },
  ivk: {
    label: 'Incoming Viewing Key',
    imported: 'Imported Incoming Key',
    permissions: ['View incoming only', 'View balance'],
    accent: Colors.blue,
    icon: 'arrow-down',
    text: 'View only incoming transactions and balance',
    tag: 'Receive Only',
  },
  ovk: {
    label: 'Outgoing Viewing Key',
    imported: 'Imported Outgoing Key',
    permissions: ['View outgoing only'],
    accent: Colors.pink,
    icon: 'arrow-up',
    text: 'View only outgoing transactions (for sender records)',
    tag: 'Send Only',
  },
};

const GENERATE_DELAY_MS = 1500;
const QR_SIZE = 180;

export default function ViewKeysScreen() {
  const router = useRouter();
  const isInitialized = useShieldedStore((s) => s.isInitialized);
  const timers = useMountedTimers();
  const [generating, setGenerating] = useState(false);
  const [keys, setKeys] = useState<ViewingKeyEntry[]>([]);
  const [selected, setSelected] = useState<ViewingKeyEntry | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [importText, setImportText] = useState('');

  useEffect(() => {
    if (isInitialized) return;
    showDialog('Shielded Wallet Required', 'Please initialize your shielded wallet first.', [{ text: 'OK', onPress: () => router.back() }]);
  }, [isInitialized, router]);

  const generateViewingKey = async (type: ViewingKeyType) => {
    Haptics.impact('medium');
    setGenerating(true);
    try {
      await timers.wait(GENERATE_DELAY_MS);
      const kind = KINDS[type];
      const entry = viewingKeyEntry(type, kind.label, generateMockKey(type), kind.permissions);
      setKeys((list) => [...list, entry]);
      setSelected(entry);
      Haptics.notify('success');
    } catch {
      showDialog('Error', 'Failed to generate viewing key');
    } finally {
      setGenerating(false);
    }
  };

  const copyKey = async (key: string) => {
    await Clipboard.setString(key);
    Haptics.notify('success');
    showDialog('Copied', 'Viewing key copied to clipboard');
  };

  const shareKey = async (entry: ViewingKeyEntry) => {
    let available = false;
    try {
      available = await Sharing.isSharingAvailable();
    } catch {
      available = false;
    }
    if (!available) {
      await copyKey(entry.key);
      return;
    }
    showDialog('Share Viewing Key', 'How would you like to share?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Copy to Clipboard', onPress: () => void copyKey(entry.key) },
    ]);
  };

  const handleImport = () => {
    if (importText.trim() === '') {
      showDialog('Error', 'Please enter a viewing key');
      return;
    }
    if (!isViewingKeyText(importText)) {
      showDialog('Invalid Key', 'The viewing key format is invalid');
      return;
    }
    const type = importText.slice(0, 3).toLowerCase() as ViewingKeyType;
    const kind = KINDS[type];
    setKeys((list) => [...list, viewingKeyEntry(type, kind.imported, importText, kind.permissions)]);
    setImportOpen(false);
    setImportText('');
    Haptics.notify('success');
    showDialog('Success', 'Viewing key imported successfully');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-ViewKeysScreen">
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} hitSlop={8} accessibilityRole="button" accessibilityLabel="Go back" testID="header-back">
          <Ionicons name="arrow-back" size={24} color={Colors.text} />
        </Pressable>
        <View style={styles.headerTitle}>
          <Ionicons name="key" size={20} color={Colors.primary} />
          <Text style={styles.title}>View Keys</Text>
        </View>
        <Pressable onPress={() => setImportOpen(true)} hitSlop={8} accessibilityRole="button" accessibilityLabel="Import a viewing key" testID="viewkeys-import-open">
          <Ionicons name="download-outline" size={22} color={Colors.text} />
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <FadeIn delay={0} style={styles.banner}>
          <Text style={styles.rowTitle}>What are Viewing Keys?</Text>
          <Text style={styles.sub}>
            Viewing keys let others see your transactions without being able to spend your funds. Share with auditors, accountants, or for
            transparency.
          </Text>
          <Text style={styles.example} testID="viewkeys-example-notice">
            The keys made here are examples: random texts unrelated to your wallet&apos;s keys. They show nothing and grant no access.
          </Text>
        </FadeIn>

        <FadeIn delay={100}>
          <Text style={styles.section}>GENERATE NEW KEY</Text>
          <View style={styles.cards}>
            {(Object.keys(KINDS) as ViewingKeyType[]).map((type) => {
              const kind = KINDS[type];
              return (
                <Pressable
                  key={type}
                  onPress={() => void generateViewingKey(type)}
                  disabled={generating}
                  style={[styles.card, { borderColor: `${kind.accent}55` }, generating && styles.half]}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: generating }}
                  testID={`viewkeys-generate-${type}`}
                >
                  <Ionicons name={kind.icon} size={20} color={kind.accent} />
                  <View style={styles.grow}>
                    <Text style={styles.rowTitle}>{kind.label}</Text>
                    <Text style={styles.sub}>{kind.text}</Text>
                  </View>
                  <Text style={[styles.tag, { color: kind.accent }]}>{kind.tag}</Text>
                </Pressable>
              );
            })}
          </View>
        </FadeIn>

        {keys.length > 0 ? (
          <FadeIn delay={200}>
            <Text style={styles.section}>YOUR VIEWING KEYS</Text>
            <View style={styles.cards}>
              {keys.map((entry, index) => (
                <Pressable key={`${entry.key}-${index}`} onPress={() => setSelected(entry)} style={styles.card} accessibilityRole="button" testID="viewkeys-entry">
                  <Ionicons name={KINDS[entry.type].icon} size={20} color={KINDS[entry.type].accent} />
                  <View style={styles.grow}>
                    <Text style={styles.rowTitle}>{entry.label}</Text>
                    <Text style={styles.sub}>{`Example • Created ${new Date(entry.createdAt).toLocaleDateString()}`}</Text>
                  </View>
                  <Pressable onPress={() => void shareKey(entry)} hitSlop={8} accessibilityRole="button" accessibilityLabel="Share" testID={`viewkeys-share-${index}`}>
                    <Ionicons name="share-outline" size={20} color={Colors.textSecondary} />
                  </Pressable>
                </Pressable>
              ))}
            </View>
          </FadeIn>
        ) : null}

        <FadeIn delay={300} style={styles.warning}>
          <Ionicons name="warning-outline" size={18} color={Colors.warning} />
          <Text style={[styles.sub, styles.grow]}>
            Anyone with your viewing key can see your transaction history. Only share with trusted parties for auditing purposes.
          </Text>
        </FadeIn>
      </ScrollView>

      <BottomSheet visible={selected !== null} onRequestClose={() => setSelected(null)} testID="viewkeys-detail">
        {selected ? (
          <View style={styles.detail}>
            <Ionicons name="key" size={28} color={KINDS[selected.type].accent} />
            <Text style={styles.sheetTitle}>{selected.label}</Text>
            <Text style={styles.sub}>{selected.permissions.join(' • ')}</Text>
            <Text style={styles.example}>Example key: it grants none of these.</Text>
            <View style={styles.plate}>
              <QRCodeView value={selected.key} size={QR_SIZE} testID="viewkeys-qr" />
            </View>
            <Text style={styles.keyText} numberOfLines={3} selectable testID="viewkeys-key">
              {selected.key}
            </Text>
            <View style={styles.buttons}>
              <Pressable onPress={() => void copyKey(selected.key)} style={[styles.button, styles.secondary]} accessibilityRole="button" testID="viewkeys-copy">
                <Text style={styles.buttonText}>Copy</Text>
              </Pressable>
              <Pressable onPress={() => void shareKey(selected)} style={[styles.button, styles.secondary]} accessibilityRole="button" testID="viewkeys-share">
                <Text style={styles.buttonText}>Share</Text>
              </Pressable>
            </View>
            <Pressable onPress={() => setSelected(null)} style={[styles.button, styles.primary]} accessibilityRole="button" testID="viewkeys-done">
              <Text style={styles.primaryText}>Done</Text>
            </Pressable>
          </View>
        ) : null}
      </BottomSheet>

      <BottomSheet visible={importOpen} onRequestClose={() => setImportOpen(false)} testID="viewkeys-import">
        <Text style={styles.sheetTitle}>Import Viewing Key</Text>
        <Text style={styles.sub}>Watch-only access to another wallet</Text>
        <TextInput
          value={importText}
          onChangeText={setImportText}
          placeholder="Paste viewing key here..."
          placeholderTextColor={Colors.textTertiary}
          multiline
          numberOfLines={4}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.field, NO_WEB_OUTLINE]}
          testID="viewkeys-import-text"
        />
        <View style={styles.buttons}>
          <Pressable
            onPress={() => {
              setImportOpen(false);
              setImportText('');
            }}
            style={[styles.button, styles.secondary]}
            accessibilityRole="button"
            testID="viewkeys-import-cancel"
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={handleImport}
            disabled={importText === ''}
            style={[styles.button, styles.primary, importText === '' && styles.half]}
            accessibilityRole="button"
            accessibilityState={{ disabled: importText === '' }}
            testID="viewkeys-import-submit"
          >
            <Text style={styles.primaryText}>Import</Text>
          </Pressable>
        </View>
      </BottomSheet>

      <Modal visible={generating} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.overlay} testID="viewkeys-generating">
          <ActivityIndicator size="large" color={Colors.primary} />
          <Text style={styles.rowTitle}>Generating viewing key...</Text>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  content: { padding: Spacing.xl, gap: Spacing.xl, paddingBottom: Spacing.xl * 3 },
  banner: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.sm },
  example: { color: Colors.warning, fontSize: FontSize.xs },
  section: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold, letterSpacing: 1, marginBottom: Spacing.sm },
  cards: { gap: Spacing.sm },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, borderWidth: 1, borderColor: Colors.border },
  grow: { flex: 1 },
  half: { opacity: 0.5 },
  rowTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  sub: { color: Colors.textSecondary, fontSize: FontSize.sm },
  tag: { fontSize: FontSize.xs, fontFamily: FontFamily.semibold },
  warning: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center', backgroundColor: Colors.warningDim, borderRadius: BorderRadius.md, padding: Spacing.md },
  detail: { alignItems: 'center', gap: Spacing.sm },
  sheetTitle: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  plate: { padding: Spacing.md, backgroundColor: '#ffffff', borderRadius: BorderRadius.md, marginVertical: Spacing.sm },
  keyText: { color: Colors.text, fontFamily: FontFamily.mono, fontSize: FontSize.xs, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch' },
  button: { flex: 1, height: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  secondary: { backgroundColor: Colors.surfaceTertiary },
  primary: { backgroundColor: Colors.primary },
  buttonText: { color: Colors.text, fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  primaryText: { color: Colors.background, fontFamily: FontFamily.bold, fontSize: FontSize.md, fontWeight: '700' },
  field: {
    minHeight: 96,
    color: Colors.text,
    fontFamily: FontFamily.mono,
    fontSize: FontSize.sm,
    backgroundColor: Colors.surfaceSecondary,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)', alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
});

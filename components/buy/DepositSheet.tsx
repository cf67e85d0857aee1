// Direct deposit: the wallet's own address as a QR code, to copy or share.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { QRCodeView } from '@/components/wallet/QRCodeView';

import { WarningNote } from './WarningNote';
import type { SupportedAsset } from '@/constants/purchase';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

const QR_SIZE = 180;
const PLATE = 200;

export type DepositSheetProps = {
  visible: boolean;
  asset: SupportedAsset;
  address: string | null;
  onCopy: () => void;
  onShare: () => void;
  onClose: () => void;
};

export function DepositSheet({ visible, asset, address, onCopy, onShare, onClose }: DepositSheetProps) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={styles.sheet} edges={['top', 'bottom']} testID="deposit-sheet">
        <View style={styles.header}>
          <Text style={styles.title}>Receive {asset.symbol}</Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="deposit-close" hitSlop={8}>
            <Ionicons name="close-circle" size={30} color={Colors.textSecondary} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          <View style={styles.plate}>
            {address ? <QRCodeView value={address} size={QR_SIZE} testID="deposit-qr" /> : null}
          </View>
          <Text style={styles.scan}>Scan to deposit {asset.symbol}</Text>

          <View style={styles.addressCard}>
            <Text style={styles.caption}>Your {asset.name} Address</Text>
            <Text style={styles.address} numberOfLines={2} selectable testID="deposit-address">
              {address ?? ''}
            </Text>
          </View>

          <View style={styles.buttons}>
            <Pressable onPress={onCopy} accessibilityRole="button" style={styles.copy} testID="deposit-copy">
              <LinearGradient colors={[Colors.primary, Colors.primaryBright]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.copyFill}>
                <Ionicons name="copy-outline" size={18} color={Colors.background} />
                <Text style={styles.copyText}>Copy Address</Text>
              </LinearGradient>
            </Pressable>
            <Pressable onPress={onShare} accessibilityRole="button" style={styles.share} testID="deposit-share">
              <Ionicons name="share-outline" size={18} color={Colors.primary} />
              <Text style={styles.shareText}>Share</Text>
            </Pressable>
          </View>

          <WarningNote
            style={styles.stretch}
            text={`Only send ${asset.symbol} on the Solana network to this address. Sending other tokens may result in permanent loss.`}
          />
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.lg,
  },
  title: { color: Colors.text, fontSize: FontSize.xl, fontFamily: FontFamily.bold, fontWeight: '700' },
  content: { alignItems: 'center', paddingHorizontal: Spacing.xl, paddingBottom: Spacing['4xl'], gap: Spacing.lg },
  plate: {
    width: PLATE,
    height: PLATE,
    backgroundColor: '#ffffff',
    borderRadius: BorderRadius.lg,
    borderWidth: 2,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.md,
  },
  scan: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  addressCard: {
    alignSelf: 'stretch',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  caption: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold },
  address: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.mono, lineHeight: 20 },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', gap: Spacing.md },
  copy: { flex: 2, borderRadius: BorderRadius.md, overflow: 'hidden' },
  copyFill: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  copyText: { color: Colors.background, fontSize: FontSize.md, fontFamily: FontFamily.semibold, fontWeight: '600' },
  share: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  shareText: { color: Colors.primary, fontSize: FontSize.md, fontFamily: FontFamily.semibold, fontWeight: '600' },
  stretch: { alignSelf: 'stretch' },
});

// The provider's widget over the whole screen, until the provider sends the
// user to the redirect address or the user closes it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PURCHASE_REDIRECT_URL } from '@/constants/config';
import { Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { WidgetWebView } from '@/platform/webView';

export type WidgetSheetProps = {
  url: string | null;
  onRedirect: (url: string) => void;
  onClose: () => void;
};

export function WidgetSheet({ url, onRedirect, onClose }: WidgetSheetProps) {
  return (
    <Modal visible={url !== null} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <SafeAreaView style={styles.sheet} edges={['top']} testID="widget-sheet">
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="widget-close" hitSlop={8} style={styles.side}>
            <Ionicons name="close" size={26} color={Colors.text} />
          </Pressable>
          <Text style={styles.title}>Complete Payment</Text>
          <View style={styles.side} />
        </View>
        {url ? (
          <WidgetWebView
            url={url}
            redirectUrl={PURCHASE_REDIRECT_URL}
            onRedirect={onRedirect}
            testID="widget-view"
            loading={
              <View style={styles.loading}>
                <ActivityIndicator size="large" color={Colors.primary} />
                <Text style={styles.loadingText}>Loading payment provider...</Text>
              </View>
            }
          />
        ) : null}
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
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  side: { width: 32 },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.semibold, fontWeight: '600' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.background,
  },
  loadingText: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.regular },
});

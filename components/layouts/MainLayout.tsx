import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { type ComponentProps, useEffect } from 'react';
import { type ColorValue, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ROOT_BACKGROUND, tabBarMetrics } from '@/constants/layout';
import { Colors, FontFamily } from '@/constants/theme';
import { useLockGuard } from '@/hooks/useLockGuard';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { useSecuritySettings } from '@/hooks/useSecuritySettings';
import { useTestNavigation } from '@/hooks/useTestNavigation';
import * as Haptics from '@/platform/haptics';
// Loaded with the wallet: it defines the split forwarding task (on the web, starts its in-app runner).
import '@/stores/useSplitTransactionStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { createLogger } from '@/utils/logger';

type IconName = ComponentProps<typeof Ionicons>['name'];

function tabIcon(focused: IconName, idle: IconName) {
  return function TabIcon({ focused: isFocused, color }: { focused: boolean; color: ColorValue }) {
    return <Ionicons name={isFocused ? focused : idle} size={24} color={color} />;
  };
}

const tabPress = { tabPress: () => Haptics.impact('light') };

const syncLog = createLogger('[RealtimeSync]');
const realtimeSyncCallbacks = {
  onSubscriptionAdded: (stream: { name: string }) => syncLog.info('New subscription added:', stream.name),
  onSyncComplete: (result: { newStreams: number }) => syncLog.info('Sync complete:', result.newStreams, 'new streams'),
  onError: (error: string) => syncLog.error('Error:', error),
};

/**
 * Loads the wallet store when this layout mounts with it uninitialised (a
 * fresh run, or after a logout, which resets it), and applies the security
 * settings. A logout while the tabs are still up is on its way out of them,
 * so it waits for the next mount: loading at once would mark the store
 * initialised without a wallet, and the next wallet would never be loaded.
 */
function useMainStartup(): void {
  const initialize = useWalletStore((state) => state.initialize);
  useEffect(() => {
    if (!useWalletStore.getState().initialized) void initialize();
  }, [initialize]);
  useSecuritySettings();
}

export default function MainLayout() {
  const insets = useSafeAreaInsets();
  const { height, paddingBottom } = tabBarMetrics(insets.bottom);

  const open = useLockGuard();
  useMainStartup();
  useTestNavigation();
  useRealtimeSync(realtimeSyncCallbacks);

  if (!open) return <View style={styles.locked} testID="main-locked" />;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: {
          backgroundColor: Colors.surface,
          borderTopColor: Colors.border,
          height,
          paddingBottom,
        },
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.textTertiary,
        tabBarLabelStyle: { fontFamily: FontFamily.medium, fontSize: 11 },
      }}
    >
      <Tabs.Screen
        name="(wallet)"
        options={{ title: 'Wallet', tabBarIcon: tabIcon('wallet', 'wallet-outline') }}
        listeners={tabPress}
      />
      <Tabs.Screen
        name="(streams)"
        options={{ title: 'Streams', tabBarIcon: tabIcon('water', 'water-outline') }}
        listeners={tabPress}
      />
      <Tabs.Screen
        name="(agent)"
        options={{ title: 'Agent', tabBarIcon: tabIcon('sparkles', 'sparkles-outline') }}
        listeners={tabPress}
      />
      <Tabs.Screen name="(settings)" options={{ href: null }} listeners={tabPress} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  locked: { flex: 1, backgroundColor: ROOT_BACKGROUND },
});

import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabBarMetrics } from '@/constants/layout';
import { Colors, FontFamily } from '@/constants/theme';
import * as Haptics from '@/platform/haptics';

type IconName = ComponentProps<typeof Ionicons>['name'];

function tabIcon(focused: IconName, idle: IconName) {
  return function TabIcon({ focused: isFocused, color }: { focused: boolean; color: ColorValue }) {
    return <Ionicons name={isFocused ? focused : idle} size={24} color={color} />;
  };
}

const tabPress = { tabPress: () => Haptics.impact('light') };

export default function MainLayout() {
  const insets = useSafeAreaInsets();
  const { height, paddingBottom } = tabBarMetrics(insets.bottom);

  // Start-up work (wallet store load, security settings, realtime sync) is
  // wired here as those features land.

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

import 'react-native-get-random-values';
import { Buffer } from 'buffer';
import '@/polyfills/promise';

import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '@/components/AppProviders';
import { APP_FONTS } from '@/constants/fonts';
import { resumePendingClear } from '@/platform/clipboard';
import { ZkProverProvider } from '@/hooks/useZkProver';
import { DialogHost } from '@/platform/dialog';
import { GestureRoot } from '@/platform/gestureRoot';
import { prefetchRoutes } from '@/platform/routePrefetch';
import * as SplashScreen from '@/platform/splashScreen';
import { AppStatusBar } from '@/platform/statusBar';
import { ROOT_BACKGROUND, SPLASH_HOLD_MS } from '@/constants/layout';
import { publishBuffer } from '@/polyfills/buffer';

publishBuffer(Buffer);
SplashScreen.preventAutoHide();

export default function RootLayout() {
  useFonts(APP_FONTS);

  // A secret copied before the app last ended is cleared once its time is up.
  useEffect(() => void resumePendingClear(), []);

  useEffect(() => {
    const timer = setTimeout(() => SplashScreen.hide(), SPLASH_HOLD_MS);
    prefetchRoutes();
    return () => clearTimeout(timer);
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppProviders>
          <ZkProverProvider>
            <View style={styles.fill}>
              <AppStatusBar style="light" />
              <Stack
                initialRouteName="index"
                screenOptions={{
                  headerShown: false,
                  animation: 'fade',
                  contentStyle: { backgroundColor: ROOT_BACKGROUND },
                }}
              >
                <Stack.Screen name="index" />
                <Stack.Screen name="(onboarding)" />
                <Stack.Screen name="(auth)" />
                <Stack.Screen name="(main)" />
              </Stack>
              <DialogHost />
            </View>
          </ZkProverProvider>
        </AppProviders>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: ROOT_BACKGROUND },
});

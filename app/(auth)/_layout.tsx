/*
 * Stacks the login and import screens without a header, over the theme background and under a
 * light status bar; a new screen slides in from the right.
 */
import { Stack } from 'expo-router';

import { Colors } from '@/constants/theme';
import { AppStatusBar } from '@/platform/statusBar';

export default function AuthLayout() {
  return (
    <>
      <AppStatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: Colors.background },
          animation: 'slide_from_right',
        }}
      >
        <Stack.Screen name="login" />
        <Stack.Screen name="import" />
      </Stack>
    </>
  );
}

import { Stack } from 'expo-router';

import { AppStatusBar } from '@/platform/statusBar';

const BACKGROUND = '#0a0a0c';

export default function AuthLayout() {
  return (
    <>
      <AppStatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: BACKGROUND },
          animation: 'slide_from_right',
        }}
      >
        <Stack.Screen name="login" />
        <Stack.Screen name="import" />
      </Stack>
    </>
  );
}

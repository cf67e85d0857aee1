// The reference app the start-up bench measures Velqo against: a bare
// Expo Router stack with one screen of text.
import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

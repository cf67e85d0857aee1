/*
 * Stacks the settings screens without headers, on one fixed dark background.
 */
import { Stack } from 'expo-router';

export default function SettingsLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#0a0a0c' } }} />;
}

import { Stack } from 'expo-router';

const BACKGROUND = '#0a0a0c';

export default function OnboardingLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: BACKGROUND } }} />;
}

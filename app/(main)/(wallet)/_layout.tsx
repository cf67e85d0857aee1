import { Stack } from 'expo-router';

export default function WalletLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#0a0a0c' } }} />;
}

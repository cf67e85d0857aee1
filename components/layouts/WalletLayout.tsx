import { Stack } from 'expo-router';

import { useIncomingAuthLink } from '@/hooks/useIncomingAuthLink';

export default function WalletLayout() {
  useIncomingAuthLink();
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#0a0a0c' } }} />;
}

/*
 * Fills the swap route with the shared placeholder panel and hands it a callback that takes the
 * router back.
 */
import { useRouter } from 'expo-router';

import { ComingSoon } from '@/components/wallet/ComingSoon';

export default function SwapScreen() {
  const router = useRouter();
  return (
    <ComingSoon
      title="Swap"
      icon="swap-horizontal"
      description="Token swap is currently under development. This feature will be available in the next update."
      onBack={() => router.back()}
    />
  );
}

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ShieldedWalletScreen() {
  return <PlaceholderScreen name="ShieldedWalletScreen" />;
}

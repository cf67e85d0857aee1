import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function WalletHomeScreen() {
  return <PlaceholderScreen name="WalletHomeScreen" />;
}

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ImportWalletScreen() {
  return <PlaceholderScreen name="ImportWalletScreen" />;
}

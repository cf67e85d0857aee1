import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CreateWalletScreen() {
  return <PlaceholderScreen name="CreateWalletScreen" />;
}

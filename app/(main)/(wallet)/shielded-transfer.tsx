import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ShieldedTransferScreen() {
  return <PlaceholderScreen name="ShieldedTransferScreen" />;
}

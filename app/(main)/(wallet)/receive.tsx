import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ReceiveScreen() {
  return <PlaceholderScreen name="ReceiveScreen" />;
}

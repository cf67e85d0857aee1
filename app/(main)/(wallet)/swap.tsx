import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SwapScreen() {
  return <PlaceholderScreen name="SwapScreen" />;
}

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SubscribeScreen() {
  return <PlaceholderScreen name="SubscribeScreen" />;
}

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SendScreen() {
  return <PlaceholderScreen name="SendScreen" />;
}

import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SendSuccessScreen() {
  return <PlaceholderScreen name="SendSuccessScreen" />;
}

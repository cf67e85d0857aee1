import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SendConfirmScreen() {
  return <PlaceholderScreen name="SendConfirmScreen" />;
}

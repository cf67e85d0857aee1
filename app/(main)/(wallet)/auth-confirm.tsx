import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AuthConfirmScreen() {
  return <PlaceholderScreen name="AuthConfirmScreen" />;
}

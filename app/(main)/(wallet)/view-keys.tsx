import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ViewKeysScreen() {
  return <PlaceholderScreen name="ViewKeysScreen" />;
}

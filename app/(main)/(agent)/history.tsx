import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ActionHistory() {
  return <PlaceholderScreen name="ActionHistory" />;
}

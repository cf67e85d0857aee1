import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SendSplitScreen() {
  return <PlaceholderScreen name="SendSplitScreen" />;
}

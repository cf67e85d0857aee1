import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AgentChat() {
  return <PlaceholderScreen name="AgentChat" />;
}

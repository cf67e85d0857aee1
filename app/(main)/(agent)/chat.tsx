/*
 * Fills the shared agent placeholder with the chat screen's texts and passes the feature list as
 * its child. The back handler comes from the agent navigation hook; no state is held here.
 */
import { AgentPlaceholder, ChatFeatureList } from '@/components/agent/AgentPlaceholder';
import { useAgentBack } from '@/components/agent/agentNavigation';

export default function AgentChat() {
  const back = useAgentBack();
  return (
    <AgentPlaceholder
      screenName="AgentChat"
      title="Velqo Agent"
      onBack={back}
      back="chevron"
      headerLine
      icon="sparkles"
      accent="cyan"
      headline="Velqo Agent"
      sentence="Your personal AI assistant to analyze your subscriptions and optimize your finances."
      animated
    >
      <ChatFeatureList />
    </AgentPlaceholder>
  );
}

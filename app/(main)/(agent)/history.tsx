/*
 * Fills the shared agent placeholder with the history texts, passing no children. The back handler
 * comes from the same navigation hook the chat screen uses.
 */
import { AgentPlaceholder } from '@/components/agent/AgentPlaceholder';
import { useAgentBack } from '@/components/agent/agentNavigation';

export default function ActionHistory() {
  const back = useAgentBack();
  return (
    <AgentPlaceholder
      screenName="ActionHistory"
      title="History"
      onBack={back}
      back="chevron"
      headerLine
      icon="time"
      accent="violet"
      headline="History"
      sentence="Your AI agent interaction history will be available soon."
      animated
    />
  );
}

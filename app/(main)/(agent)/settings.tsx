/*
 * Fills the shared agent placeholder with the configuration texts. Unlike the chat and history
 * screens it asks for the arrow, the compact form, no header line and no animation.
 */
import { AgentPlaceholder } from '@/components/agent/AgentPlaceholder';
import { useAgentBack } from '@/components/agent/agentNavigation';

export default function AISettingsScreen() {
  const back = useAgentBack();
  return (
    <AgentPlaceholder
      screenName="AISettingsScreen"
      title="Velqo Agent"
      onBack={back}
      back="arrow"
      headerLine={false}
      icon="settings"
      accent="cyan"
      compact
      headline="Configuration"
      sentence="AI agent settings will be available soon."
      animated={false}
    />
  );
}

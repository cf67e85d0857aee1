// The assistant's display components. Only the avatar has a screen yet.
export { AgentAvatar, AVATAR_SIZES, type AgentAvatarProps, type AvatarSize } from './AgentAvatar';
export { ChatBubble, type ChatBubbleProps, type ChatMessageStatus, type ChatMessageType } from './ChatBubble';
export {
  ActionPreview,
  type ActionDetail,
  type ActionPreviewProps,
  type AgentActionStatus,
  type AgentActionType,
} from './ActionPreview';
export {
  ExecutionProgress,
  type ExecutionProgressProps,
  type ExecutionStatus,
  type ExecutionStep,
  type ExecutionStepStatus,
} from './ExecutionProgress';
export { QuickActionButton, type QuickActionButtonProps, type QuickActionVariant } from './QuickActionButton';
export { SuggestionChip, type SuggestionChipProps } from './SuggestionChip';

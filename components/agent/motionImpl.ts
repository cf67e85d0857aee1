export { AgentAvatar } from './AgentAvatar';
export { Entrance } from './Entrance';

// The assistant's animated pieces. Phones bundle everything up front, so they
// come straight from their modules here; the web form loads them on demand.
export { AgentAvatar } from './AgentAvatar';
export { Entrance } from './Entrance';

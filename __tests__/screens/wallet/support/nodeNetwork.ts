// Screen tests that talk to the local chain need Node's own network clients:
// the Expo test preset installs a native-fetch stand-in that answers nothing
// and has no WebSocket. Import this before anything that loads the chain
// client, which keeps the fetch it finds.
const nodeFetch = jest.requireActual('node-fetch') as typeof fetch;
const NodeWebSocket = jest.requireActual('ws') as typeof WebSocket;

globalThis.fetch = nodeFetch;
(globalThis as { WebSocket?: typeof WebSocket }).WebSocket = NodeWebSocket;
if (typeof window !== 'undefined') (window as { WebSocket?: typeof WebSocket }).WebSocket = NodeWebSocket;

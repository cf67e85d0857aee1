// The network-privacy screen's view of the shared rotation proxy. The proxy
// changes nothing of the wallet's own connection.
import {
  getTorProxy,
  type NetworkPrivacyLevel,
  type PrivacyStatus,
  type RpcEndpoint,
} from '@/services/torProxy';

export type { NetworkPrivacyLevel, PrivacyStatus, RpcEndpoint } from '@/services/torProxy';

export interface NetworkPrivacyTools {
  /** May rotate the proxy at a rotating level, as any read of its current endpoint. */
  readStatus: () => PrivacyStatus;
  checkTorAvailability: () => Promise<boolean>;
  setLevel: (level: NetworkPrivacyLevel) => void;
  setRandomDelays: (on: boolean) => void;
  /** The next endpoint, or null when the proxy has none. */
  rotate: () => RpcEndpoint | null;
}

const tools: NetworkPrivacyTools = {
  readStatus: () => getTorProxy().getPrivacyStatus(),
  checkTorAvailability: () => getTorProxy().checkTorAvailability(),
  setLevel: (level) => getTorProxy().updateConfig({ privacyLevel: level }),
  setRandomDelays: (on) => getTorProxy().updateConfig({ addRandomDelays: on }),
  rotate: () => getTorProxy().rotateEndpoint(),
};

export function useNetworkPrivacy(): NetworkPrivacyTools {
  return tools;
}

// Hands a private send from the screen that starts it to the confirm screen
// in memory, so a link or a typed path can never fill in a recipient or amount.
import { create } from 'zustand';

export interface PrivateSendRequest {
  recipient: string;
  /** SOL as typed. */
  amount: string;
  token?: string;
  privacyLevel?: string;
}

interface PrivateSendState {
  request: PrivateSendRequest | null;
  hand: (request: PrivateSendRequest) => void;
  /** Drops the request once its screen has taken it (only that one). */
  release: (request: PrivateSendRequest) => void;
}

export const usePrivateSendStore = create<PrivateSendState>()((set, get) => ({
  request: null,
  hand: (request) => set({ request: { ...request } }),
  release: (request) => {
    if (get().request === request) set({ request: null });
  },
}));

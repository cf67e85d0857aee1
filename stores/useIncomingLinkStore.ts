// Links the app was opened with. A service-login link waits here, parsed,
// until the wallet is unlocked and its stack can show the consent screen.
import { create } from 'zustand';

import { type AuthConfirmParams, routeIncomingLink } from '@/services/scanRouting';

export type IncomingLinkState = {
  pendingAuth: AuthConfirmParams | null;
  /** Reads an incoming link; a login request is kept for the consent screen, anything else only opens the home. */
  receive: (url: string) => 'auth' | 'home';
  /** Hands out the waiting request once. */
  take: () => AuthConfirmParams | null;
};

export const useIncomingLinkStore = create<IncomingLinkState>()((set, get) => ({
  pendingAuth: null,
  receive: (url) => {
    const route = routeIncomingLink(url);
    // A newer link replaces one not yet shown; anything else leaves nothing behind.
    set({ pendingAuth: route.kind === 'auth' ? route.params : null });
    return route.kind;
  },
  take: () => {
    const pending = get().pendingAuth;
    if (pending) set({ pendingAuth: null });
    return pending;
  },
}));

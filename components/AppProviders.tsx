import type { ReactNode } from 'react';

import { AlertProvider } from '@/components/ui/AlertProvider';

// The login provider wraps the alert provider; it joins here when the
// login-provider bridge lands.
export function AppProviders({ children }: { children: ReactNode }) {
  return <AlertProvider>{children}</AlertProvider>;
}

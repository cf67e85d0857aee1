// Web and test builds: the hosted login kit is never loaded, so the offline
// substitute runs. Native builds take privyKitLoader.native.ts instead.
import type { PrivyKit } from './privyKit';

export function loadPrivyKit(): PrivyKit | null {
  return null;
}

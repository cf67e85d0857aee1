// The hook drives the shared service from the wallet store's address: one
// start per address, a stop when the address goes, events to the callbacks.
import { act, renderHook } from '@testing-library/react-native';

import { RealtimeSyncService, type SyncEventListener } from '@/services/realtimeSyncService';
import { useWalletStore } from '@/stores/useWalletStore';

import { useRealtimeSync } from '../useRealtimeSync';

const A = '11111111111111111111111111111112';
const B = 'SysvarC1ock11111111111111111111111111111111';

/**
 * State behind the fakes: start sets `served`, stop clears it and getWalletAddress reads it, so
 * the hook sees a service that agrees with its own calls.
 */
let served: string | null;
let listeners: SyncEventListener[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  served = null;
  listeners = [];
  // Spying on the prototype reaches the shared instance without the test having to hold it.
  jest.spyOn(RealtimeSyncService.prototype, 'start').mockImplementation(async (address: string) => {
    served = address;
  });
  jest.spyOn(RealtimeSyncService.prototype, 'stop').mockImplementation(async () => {
    served = null;
  });
  jest.spyOn(RealtimeSyncService.prototype, 'getWalletAddress').mockImplementation(() => served);
  jest.spyOn(RealtimeSyncService.prototype, 'addEventListener').mockImplementation((listener) => {
    listeners.push(listener);
    // Unsubscribing assigns a new array, so tests must read `listeners` afresh rather than keep a
    // reference to it.
    return () => (listeners = listeners.filter((l) => l !== listener));
  });
  useWalletStore.setState({ hasWallet: true, publicKey: A });
});

afterEach(() => {
  // The store outlives each test. It is reset while the spies are still in place, so a hook that
  // reacts to the logout calls the fakes and not the real service.
  useWalletStore.setState({ hasWallet: false, publicKey: null });
  jest.restoreAllMocks();
});

test('starts once per active address, stops after logout, and hands events to the callbacks', async () => {
  const added = jest.fn();
  const failed = jest.fn();
  const hook = renderHook(() => useRealtimeSync({ onSubscriptionAdded: added, onError: failed }));
  // An empty async act lets the effects and the promises they started settle before the calls are
  // checked.
  await act(async () => {});
  const start = RealtimeSyncService.prototype.start as jest.Mock;
  const stop = RealtimeSyncService.prototype.stop as jest.Mock;
  expect(start.mock.calls).toEqual([[A]]);

  // Each render passes a new options object, which must not count as a reason to start again.
  hook.rerender({});
  await act(async () => {});
  expect(start).toHaveBeenCalledTimes(1);

  await act(async () => useWalletStore.setState({ publicKey: B }));
  expect(start.mock.calls).toEqual([[A], [B]]);
  // The address change must not leave a second listener behind, or each event would reach the
  // callbacks twice.
  expect(listeners).toHaveLength(1);

  const stream = { id: 's', name: 'News' };
  // The callback receives the event's `data`, and for errors the message alone, not the whole
  // event.
  act(() => listeners.forEach((l) => l({ type: 'subscription_added', data: stream as never, timestamp: 1 })));
  act(() => listeners.forEach((l) => l({ type: 'error', error: 'boom', timestamp: 2 })));
  expect(added).toHaveBeenCalledWith(stream);
  expect(failed).toHaveBeenCalledWith('boom');
  expect(hook.result.current.error).toBe('boom');

  // Still no stop after the move from A to B: switching address goes through start alone, and stop
  // is kept for logout.
  expect(stop).not.toHaveBeenCalled();
  await act(async () => useWalletStore.setState({ hasWallet: false, publicKey: null }));
  expect(stop).toHaveBeenCalledTimes(1);
  expect(served).toBeNull();
  hook.unmount();
  expect(listeners).toHaveLength(0);
});

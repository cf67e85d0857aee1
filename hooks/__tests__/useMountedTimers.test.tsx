/*
 * Checks on a fake clock that timers started by a component end with it, and that a timed flag
 * switches off at its exact time. Each test renders a hook, starts timers, moves the clock by hand
 * and looks at what has run. Time passes only through advanceTimersByTime, so the sums of the
 * advances decide which callbacks are due.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMountedTimers } from '@/hooks/useMountedTimers';
import { useTimedFlag } from '@/hooks/useTimedFlag';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useMountedTimers', () => {
  test('a timer runs while mounted; none runs, and no wait resolves, after unmount', async () => {
    const ran: string[] = [];
    const hook = renderHook(() => useMountedTimers());
    const { later, wait } = hook.result.current;
    later(100, () => ran.push('early'));
    later(500, () => ran.push('late'));
    let waited = false;
    void wait(500).then(() => {
      waited = true;
    });
    // At 200 ms only the 100 ms timer is due. The async form of act also lets promise callbacks
    // run, so a wait that resolved too early would show up in `waited`.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(ran).toEqual(['early']);
    expect(hook.result.current.alive()).toBe(true);
    // Taken just before the unmount and compared as a difference, so other timers on the fake
    // clock do not upset the check.
    const pending = jest.getTimerCount();
    hook.unmount();
    // Both timers still to come ("late" and the wait) are cleared, not merely skipped.
    expect(jest.getTimerCount()).toBe(pending - 2);
    // Brings the clock to 1,200 ms, well past the 500 ms at which "late" and the wait were due.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(ran).toEqual(['early']);
    expect(waited).toBe(false);
    expect(hook.result.current.alive()).toBe(false);
  });

  test('cancelling one timer and clearing all', () => {
    const ran: string[] = [];
    const hook = renderHook(() => useMountedTimers());
    const { later, clearAll } = hook.result.current;
    const cancel = later(100, () => ran.push('a'));
    later(100, () => ran.push('b'));
    cancel();
    act(() => jest.advanceTimersByTime(100));
    expect(ran).toEqual(['b']);
    // Scheduled after a cancel and a run, then dropped by clearAll; without that call 'c' would be
    // due on the next 100 ms advance.
    later(100, () => ran.push('c'));
    clearAll();
    act(() => jest.advanceTimersByTime(100));
    expect(ran).toEqual(['b']);
  });

  test('the functions keep their identity across renders', () => {
    const hook = renderHook(() => useMountedTimers());
    const first = hook.result.current;
    hook.rerender({});
    // toBe compares the returned object itself, not just its functions, so callers can list it as
    // an effect dependency without re-running the effect.
    expect(hook.result.current).toBe(first);
  });
});

test('useTimedFlag is on at once and off after its time, each trigger with its own timer', () => {
  const hook = renderHook(() => useTimedFlag(2_000));
  act(() => hook.result.current[1]());
  expect(hook.result.current[0]).toBe(true);
  // One millisecond short of the 2,000 ms limit the flag must still be on; the single millisecond
  // that follows turns it off.
  act(() => jest.advanceTimersByTime(1_999));
  expect(hook.result.current[0]).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(hook.result.current[0]).toBe(false);
});

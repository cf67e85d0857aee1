import { act, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode, Suspense } from 'react';
import { Text } from 'react-native';

import { deferred, preloadDeferred } from '@/components/deferred';

function Loaded({ label }: { label?: string }) {
  return <Text>{`loaded ${label ?? ''}`}</Text>;
}

class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>{`error ${this.state.error}`}</Text> : this.props.children;
  }
}

function manualLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Loaded }>((resolve, reject) => {
        calls.push({ resolve: () => resolve({ default: Loaded }), reject });
      }),
  );
  return { load, calls };
}

const tree = (Deferred: ReturnType<typeof deferred>, label = 'a') => (
  <Catch>
    <Suspense fallback={<Text>waiting</Text>}>
      <Deferred {...{ label }} />
    </Suspense>
  </Catch>
);

describe('deferred components', () => {
  test('the first render waits for the code; later ones render at once, with their props', async () => {
    const { load, calls } = manualLoad();
    const Deferred = deferred(load);
    expect(load).not.toHaveBeenCalled();
    const first = await renderAsync(tree(Deferred));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('loaded a')).toBeTruthy();
    await first.unmountAsync();
    await renderAsync(tree(Deferred, 'b'));
    expect(screen.getByText('loaded b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load reaches the error boundary and the next render loads again', async () => {
    const { load, calls } = manualLoad();
    const Deferred = deferred(load);
    const first = await renderAsync(tree(Deferred));
    await act(async () => calls[0].reject(new Error('chunk unreachable')));
    expect(await screen.findByText('error chunk unreachable')).toBeTruthy();
    // Showing the error started no second load.
    expect(load).toHaveBeenCalledTimes(1);
    await first.unmountAsync();
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await renderAsync(tree(Deferred));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(await screen.findByText('loaded a')).toBeTruthy();
  });

  test('preloading loads every deferred component once, so none waits when it first renders', async () => {
    const one = manualLoad();
    const two = manualLoad();
    const First = deferred(one.load);
    deferred(two.load);
    preloadDeferred();
    preloadDeferred();
    expect(one.load).toHaveBeenCalledTimes(1);
    expect(two.load).toHaveBeenCalledTimes(1);
    await act(async () => {
      one.calls[0].resolve();
      two.calls[0].resolve();
    });
    await renderAsync(tree(First));
    expect(screen.getByText('loaded a')).toBeTruthy();
  });
});

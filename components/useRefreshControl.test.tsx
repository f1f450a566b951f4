import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import { C } from '../theme';
import { useRefreshControl } from './useRefreshControl';

function Pulled({ run }: { run: () => Promise<unknown> }) {
  return <ScrollView refreshControl={useRefreshControl(run)} />;
}

function deferred() {
  let settle: { resolve(): void; reject(error: Error): void } | undefined;
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle! };
}

describe('useRefreshControl', () => {
  it.each([
    ['ends', (pending: ReturnType<typeof deferred>) => pending.resolve()],
    ['fails', (pending: ReturnType<typeof deferred>) => pending.reject(new Error('offline'))],
  ])('spins in brand from the pull until the run %s, once per pull', async (_, finish) => {
    const pending = deferred();
    const run = jest.fn(() => pending.promise);
    render(<Pulled run={run} />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({
      refreshing: false,
      tintColor: C.brand,
      colors: [C.brand],
    });

    let pulled: Promise<void> | undefined;
    act(() => {
      pulled = control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);

    finish(pending);
    await act(() => pulled!);
    expect(control().props.refreshing).toBe(false);
  });
});

import { act, render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';

import { EarnProvider, useEarn } from '../state/EarnProvider';
import type { EarnState } from '../state/types';
import { withInsets } from '../test-utils/renderApp';
import { seedSignIn } from '../test-utils/storage';

// What the screen benchmarks share: a signed-in store that has synchronised once
// (under fake timers), and the median cost of mounting a screen.

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Mounts `screens` under a fresh store for a signed-in user, after one sync cycle. */
export async function signedInStore(screens: ComponentType) {
  await seedSignIn({ vkId: 42, name: 'Аня' }, 'tok');
  let latest: EarnState | undefined;
  function Probe() {
    latest = useEarn();
    return null;
  }
  const Screens = screens;
  const view = render(
    withInsets(
      <EarnProvider>
        <Probe />
        <Screens />
      </EarnProvider>,
    ),
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => latest!.refresh());
  const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
  return { view, store: () => latest!, settle };
}

/**
 * The median time in ms of mounting `Screen` under a synchronised store, over
 * `mounts` mounts after three that warm up the code paths. `check` sees the store
 * first, to make sure the data to show has arrived.
 */
export async function medianMountMs(
  Screen: ComponentType,
  mounts: number,
  check: (state: EarnState) => boolean,
): Promise<number> {
  let show: (shown: boolean) => void = () => undefined;
  function Toggle() {
    const [shown, setShown] = useState(false);
    show = setShown;
    return shown ? <Screen /> : null;
  }
  const { view, store } = await signedInStore(Toggle);
  if (!check(store())) throw new Error('The data to show did not arrive');
  const times: number[] = [];
  for (let i = 0; i < mounts + 3; i += 1) {
    const started = process.hrtime.bigint();
    act(() => show(true));
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    act(() => show(false));
  }
  view.unmount();
  return median(times.slice(3));
}

import { act } from '@testing-library/react-native';

/** Advances Jest's modern fake timers inside act, letting promises settle in between. */
export async function advanceTime(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

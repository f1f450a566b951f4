import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EarnProvider, useEarn } from '../state/EarnProvider';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { seedKeyValue } from '../test-utils/storage';
import { advanceTime } from '../test-utils/time';
import { CRASH_TEXTS, RootErrorBoundary } from './RootErrorBoundary';

const backend = setUpFakeBackend();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const crash = { now: true };

/** A screen that crashes while `crash.now` holds, and otherwise shows the balance. */
function Screen() {
  const balance = useEarn((state) => state.balance);
  if (crash.now) throw new Error('a screen met an answer it could not draw');
  return <Text>{`Баланс ${balance}`}</Text>;
}

it('shows a Russian fallback for a crash below it and starts everything afresh on its button', async () => {
  // React reports the caught error on the console; that is expected here.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  backend.on('GET', '/api/config', { json: {} });
  await seedKeyValue({ earn_balance_v1: '12' });
  crash.now = true;
  render(
    <RootErrorBoundary>
      <EarnProvider>
        <Screen />
      </EarnProvider>
    </RootErrorBoundary>,
  );
  await advanceTime(0);
  expect(screen.getByRole('header', { name: CRASH_TEXTS.title })).toBeOnTheScreen();
  expect(screen.getByText(CRASH_TEXTS.text)).toBeOnTheScreen();
  const configLoads = backend.requestsTo('GET', '/api/config').length;

  crash.now = false;
  fireEvent.press(screen.getByRole('button', { name: CRASH_TEXTS.button }));
  await advanceTime(0);
  // A new store: restored from storage and synchronised again.
  expect(screen.getByText('Баланс 12')).toBeOnTheScreen();
  expect(screen.queryByText(CRASH_TEXTS.title)).toBeNull();
  expect(backend.requestsTo('GET', '/api/config').length).toBeGreaterThan(configLoads);
  consoleError.mockRestore();
});

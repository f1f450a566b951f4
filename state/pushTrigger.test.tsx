import { act } from '@testing-library/react-native';

import { registerPush } from '../api/registerPush';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { renderWithStore, seedSignIn } from '../test-utils/renderWithStore';

jest.mock('../api/registerPush', () => ({ registerPush: jest.fn(async () => true) }));

setUpFakeBackend();
const register = jest.mocked(registerPush);

beforeEach(() => {
  register.mockClear();
  register.mockResolvedValue(true);
});

describe('push registration trigger', () => {
  it.each([
    ['a restored user with a vkId', { vkId: 42 }, 1],
    ['a restored user whose vkId is a text', { vkId: 'demo:1' }, 1],
    ['a restored user without a vkId', { name: 'Аня' }, 0],
    ['a restored user with an empty vkId', { vkId: '' }, 0],
  ])('on ready, %s: %s call(s)', async (_name, user, calls) => {
    await seedSignIn(user, 'tok');
    await renderWithStore();
    expect(register).toHaveBeenCalledTimes(calls);
    if (calls) expect(register).toHaveBeenCalledWith('earn');
  });

  it('nobody signed in: nothing until a sign-in', async () => {
    const { state } = await renderWithStore();
    expect(register).not.toHaveBeenCalled();
    await act(() => state().login({ vkId: 7 }, 'tok'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('again on every change to a set vkId the device is not tied to', async () => {
    await seedSignIn({ vkId: 1, name: 'Аня' }, 'tok');
    const { state } = await renderWithStore();
    // The same vkId in a fresh record is no change.
    await act(() => state().login({ vkId: 1, name: 'Аня К.' }, 'tok'));
    expect(register).toHaveBeenCalledTimes(1);
    await act(() => state().login({ vkId: 2 }, 'tok2'));
    expect(register).toHaveBeenCalledTimes(2);
    await act(() => state().logout());
    expect(register).toHaveBeenCalledTimes(2);
    // The device is tied to 2 already, through a sign-out and an account without id.
    await act(() => state().login({ vkId: 2 }, 'tok3'));
    await act(() => state().login({ name: 'без id' }, 'tok4'));
    await act(() => state().login({ vkId: 2 }, 'tok5'));
    expect(register).toHaveBeenCalledTimes(2);
    await act(() => state().login({ vkId: 1 }, 'tok6'));
    expect(register).toHaveBeenCalledTimes(3);
  });

  it('registers the phone again whenever another account signs in, never twice in a row for one', async () => {
    await seedSignIn({ vkId: 'A' }, 'tok-a');
    const { state } = await renderWithStore();
    expect(register).toHaveBeenCalledTimes(1);
    // A signs out and in again: the device is still A's.
    await act(() => state().logout());
    await act(() => state().login({ vkId: 'A' }, 'tok-a2'));
    expect(register).toHaveBeenCalledTimes(1);
    // B signs in on the same phone: the device moves to B …
    await act(() => state().logout());
    await act(() => state().login({ vkId: 'B' }, 'tok-b'));
    expect(register).toHaveBeenCalledTimes(2);
    // … and back to A when A signs in again.
    await act(() => state().logout());
    await act(() => state().login({ vkId: 'A' }, 'tok-a3'));
    expect(register).toHaveBeenCalledTimes(3);
  });

  it('a registration that failed is asked for again at the next sign-in of that account', async () => {
    register.mockResolvedValueOnce(false);
    await seedSignIn({ vkId: 'A' }, 'tok-a');
    const { state } = await renderWithStore();
    await act(() => state().logout());
    await act(() => state().login({ vkId: 'A' }, 'tok-a2'));
    expect(register).toHaveBeenCalledTimes(2);
  });
});

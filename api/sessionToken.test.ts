import {
  authHeaders,
  getSessionToken,
  handleUnauthorized,
  setOnSessionExpired,
  setSessionToken,
} from './sessionToken';

describe('session token holder', () => {
  it.each<[string | undefined | null, Record<string, string>]>([
    ['abc', { Authorization: 'Bearer abc' }],
    ['', {}],
    [undefined, {}],
    [null, {}],
  ])('authHeaders with token %p', (token, expected) => {
    setSessionToken(token);
    expect(authHeaders()).toEqual(expected);
  });

  it('clears the token before running the handler, once however many 401s arrive', () => {
    const seenToken: (string | undefined)[] = [];
    const handler = jest.fn(() => seenToken.push(getSessionToken()));
    setOnSessionExpired(handler);
    setSessionToken('abc');
    handleUnauthorized();
    handleUnauthorized();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(seenToken).toEqual([undefined]);
  });

  it('does nothing without a token', () => {
    const handler = jest.fn();
    setOnSessionExpired(handler);
    setSessionToken('');
    handleUnauthorized();
    expect(handler).not.toHaveBeenCalled();
  });

  it('clears the token and calls nothing once the registration is cleared', () => {
    const handler = jest.fn();
    setOnSessionExpired(handler);
    setOnSessionExpired(undefined);
    setSessionToken('abc');
    handleUnauthorized();
    expect(getSessionToken()).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('a later registration replaces the earlier one', () => {
    const first = jest.fn();
    const second = jest.fn();
    setOnSessionExpired(first);
    setOnSessionExpired(second);
    setSessionToken('abc');
    handleUnauthorized();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

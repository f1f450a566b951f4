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
    handleUnauthorized('abc');
    handleUnauthorized('abc');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(seenToken).toEqual([undefined]);
  });

  // A 401 ends only the session of the token its request was sent with.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the held token', 'abc', 'abc', true],
    ['no token held', undefined, 'abc', false],
    ['an empty token held', '', '', false],
    ['a request sent without a token', 'abc', undefined, false],
    ['an earlier session’s token', 'new', 'old', false],
  ])('a 401 for %s', (_case, held, sentWith, ends) => {
    const handler = jest.fn();
    setOnSessionExpired(handler);
    setSessionToken(held);
    handleUnauthorized(sentWith);
    expect(handler).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(getSessionToken()).toBe(ends ? undefined : held || undefined);
  });

  it('clears the token and calls nothing once the registration is cleared', () => {
    const handler = jest.fn();
    setOnSessionExpired(handler);
    setOnSessionExpired(undefined);
    setSessionToken('abc');
    handleUnauthorized('abc');
    expect(getSessionToken()).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('a later registration replaces the earlier one', () => {
    const first = jest.fn();
    const second = jest.fn();
    setOnSessionExpired(first);
    setOnSessionExpired(second);
    setSessionToken('abc');
    handleUnauthorized('abc');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

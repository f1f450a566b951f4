import { setOnSessionExpired, setSessionToken } from '../api/sessionToken';

/**
 * Before each test: `token` is held and a fresh mock is the session-expiry handler,
 * so a test can count how often a 401 ended the session.
 */
export function setUpHeldSession(token = 'tok'): { expired: jest.Mock } {
  const session = { expired: jest.fn() };
  beforeEach(() => {
    session.expired = jest.fn();
    setOnSessionExpired(session.expired);
    setSessionToken(token);
  });
  return session;
}

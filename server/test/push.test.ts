import { format } from 'node:util';

import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

async function signedIn(name: string) {
  const token = await server.signIn(name);
  return { token, id: await userIdOf(server, token) };
}

function register(session: string, device: string, app = 'earn') {
  return server.request('POST', '/api/push/register', {
    token: session,
    body: { app, token: device },
  });
}

describe('push registration', () => {
  it('keeps one token per account and app: a new one replaces the old', async () => {
    const anna = await signedIn('anna');
    expect((await register(anna.token, 'phone-1')).status).toBe(200);
    await register(anna.token, 'phone-2');
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBe('phone-2');
  });

  it('moves a device token to the account that registers it last', async () => {
    const anna = await signedIn('anna');
    const boris = await signedIn('boris');
    await register(anna.token, 'shared-phone');
    expect((await register(boris.token, 'shared-phone')).status).toBe(200);
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBeUndefined();
    expect(await server.services.push.tokenOf(boris.id, 'earn')).toBe('shared-phone');

    // Back to the first account on the same phone: it moves again.
    await register(anna.token, 'shared-phone');
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBe('shared-phone');
    expect(await server.services.push.tokenOf(boris.id, 'earn')).toBeUndefined();
  });

  it('gives a device token registered by two accounts at once to one of them, logging no token', async () => {
    const anna = await signedIn('anna');
    const boris = await signedIn('boris');
    const logged = jest.spyOn(console, 'error');
    const devices = Array.from({ length: 10 }, (_, i) => `raced-device-token-${i}`);
    const answers = await Promise.all(
      devices.flatMap((device) => [register(anna.token, device), register(boris.token, device)]),
    );
    // As the console prints it: an error with all its fields.
    const log = logged.mock.calls.map((call) => format(...call)).join('\n');
    logged.mockRestore();
    expect(log).not.toContain('raced-device-token');
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    // Each account keeps one token per app: the one of its last registration that held.
    const held = [
      await server.services.push.tokenOf(anna.id, 'earn'),
      await server.services.push.tokenOf(boris.id, 'earn'),
    ];
    expect(held.filter((token) => token !== undefined).length).toBeGreaterThan(0);
    if (held[0] !== undefined) expect(held[1]).not.toBe(held[0]);
  });

  it('lets one device token serve two apps for different accounts', async () => {
    const anna = await signedIn('anna');
    const boris = await signedIn('boris');
    await register(anna.token, 'phone', 'earn');
    await register(boris.token, 'phone', 'other');
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBe('phone');
    expect(await server.services.push.tokenOf(boris.id, 'other')).toBe('phone');
  });

  it('leaves the token with its holder when the registration is refused', async () => {
    const anna = await signedIn('anna');
    const boris = await signedIn('boris');
    await register(anna.token, 'shared-phone');
    await server.services.accounts.remove(boris.id);
    await expect(
      server.services.push.register(boris.id, 'earn', 'shared-phone'),
    ).rejects.toMatchObject({ status: 401 });
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBe('shared-phone');
  });
});

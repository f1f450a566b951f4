import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { DATABASE_FILE } from '../src/db/connection';
import { createKey, event, sendEvent } from './gameEvents';
import { isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const keys = async () => (await server.admin('GET', '/admin/game-keys')).body;

describe('game keys', () => {
  it('live two at a time per game, for rotation, and sign while live', async () => {
    await server.signIn('anna');
    const first = await createKey(server, 'orbitmine');
    const second = await createKey(server, 'orbitmine');
    expect(first.id).toMatch(/^gk_[0-9a-f]{16}$/);
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    const third = await server.admin('POST', '/admin/game-keys', { game: 'orbitmine' });
    expect(third.status).toBe(409);
    expect(isRussian(third.body.error)).toBe(true);
    // Another game has slots of its own.
    await createKey(server, 'cosmo');

    expect((await sendEvent(server, second, event('anna', 'orbitmine', 2))).status).toBe(200);
    const listed = await keys();
    expect(listed.map((key: any) => [key.game, key.id, key.revokedAt])).toEqual([
      ['cosmo', expect.any(String), null],
      ['orbitmine', first.id, null],
      ['orbitmine', second.id, null],
    ]);
    expect(listed.find((key: any) => key.id === second.id).lastUsedAt).toEqual(expect.any(Number));
    expect(listed.find((key: any) => key.id === first.id).lastUsedAt).toBeNull();
    expect(JSON.stringify(listed)).not.toContain(first.secret);

    const revoked = await server.admin('POST', `/admin/game-keys/${first.id}/revoke`);
    expect(revoked.body).toMatchObject({ ok: true, id: first.id });
    expect((await sendEvent(server, first, event('anna', 'orbitmine', 3))).status).toBe(401);
    expect((await server.admin('POST', '/admin/game-keys', { game: 'orbitmine' })).status).toBe(
      200,
    );
  });

  it('refuse an unknown game, an unknown key and a second revocation', async () => {
    const key = await createKey(server, 'orbitmine');
    await server.admin('POST', `/admin/game-keys/${key.id}/revoke`);
    const refusals: [string, string, object | undefined, number][] = [
      ['POST', '/admin/game-keys', { game: 'nosuchgame' }, 404],
      ['POST', '/admin/game-keys/gk_0000000000000000/revoke', undefined, 404],
      ['POST', `/admin/game-keys/${key.id}/revoke`, undefined, 409],
      ['POST', '/admin/game-keys/not-a-key/revoke', undefined, 400],
    ];
    for (const [method, url, body, status] of refusals) {
      const answer = await server.admin(method, url, body);
      expect([url, answer.status]).toEqual([url, status]);
      expect(isRussian(answer.body.error)).toBe(true);
    }
  });

  it('keep secrets sealed in the database, readable only with the same setting', async () => {
    const key = await createKey(server, 'orbitmine');
    const row = await server.services.gameKeys.live(key.id);
    expect(row?.secret).toBe(key.secret);
    const stored = await readStoredSecret(key.id);
    expect(stored).not.toContain(key.secret);
    expect(stored).not.toContain(Buffer.from(key.secret, 'hex').toString('base64url'));

    await expect(
      server.restart({ gameKeyEncryptionKey: 'another-encryption-key-of-enough-length' }),
    ).rejects.toThrow(/GAME_KEY_ENCRYPTION_KEY does not open the stored game key/);
    await expect(server.restart({ gameKeyEncryptionKey: undefined })).rejects.toThrow(
      /set GAME_KEY_ENCRYPTION_KEY/,
    );
    // Once every key is revoked the setting may change: nothing stored needs it any more.
    server = await server.restart();
    await server.admin('POST', `/admin/game-keys/${key.id}/revoke`);
    server = await server.restart({ gameKeyEncryptionKey: undefined });
    const unset = await server.admin('POST', '/admin/game-keys', { game: 'orbitmine' });
    expect(unset.status).toBe(503);
    expect(unset.body.error).toContain('GAME_KEY_ENCRYPTION_KEY');
  });
});

/** The stored row itself, as a copy of the database holds it. */
async function readStoredSecret(id: string): Promise<string> {
  const query = 'SELECT sealed_secret FROM game_keys WHERE id = $1';
  if (server.settings.databaseUrl) {
    const client = new Client({ connectionString: server.settings.databaseUrl });
    await client.connect();
    try {
      return (await client.query(query, [id])).rows[0].sealed_secret;
    } finally {
      await client.end();
    }
  }
  const file = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = file.prepare(query.replace('$1', '?')).get(id) as { sealed_secret: string };
    return row.sealed_secret;
  } finally {
    file.close();
  }
}

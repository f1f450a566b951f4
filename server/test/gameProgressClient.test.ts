import { createGameProgressClient, type GameProgressClientOptions } from '../clients/gameProgress';
import { createKey, journalOf, type Key } from './gameEvents';
import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
let key: Key;
let userId: number;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn('anna');
  userId = await userIdOf(server, token);
  key = await createKey(server, 'orbitmine');
});
afterEach(() => server.close());

const pauses: number[] = [];
beforeEach(() => {
  pauses.length = 0;
});

function client(options: Partial<GameProgressClientOptions> = {}) {
  return createGameProgressClient({
    baseUrl: `${server.base}/`,
    keyId: key.id,
    secret: key.secret,
    sleep: async (ms) => {
      pauses.push(ms);
    },
    ...options,
  });
}

/** Real fetch to the real server, with the tries named in `faults` going wrong first. */
function faultyFetch(faults: ('lost' | 'lost answer' | '503')[]) {
  const bodies: string[] = [];
  const faulty: typeof fetch = async (input, init) => {
    bodies.push(String(init?.body));
    const fault = faults.shift();
    if (fault === 'lost') throw new TypeError('fetch failed');
    if (fault === '503') {
      return new Response(JSON.stringify({ error: 'Сервис недоступен' }), { status: 503 });
    }
    const response = await fetch(input, init);
    // Reached the server and was stored, but the answer never came back.
    if (fault === 'lost answer') throw new TypeError('socket hang up');
    return response;
  };
  return { faulty, bodies };
}

describe('the client for game developers', () => {
  it('reports a level the app then shows', async () => {
    const result = await client().report({ user: 'anna', game: 'orbitmine', level: 5 });
    expect(result).toEqual({ kind: 'ok', level: 5, claimable: 4 });
    const me = await server.request('GET', '/api/user/me', { token });
    expect(me.body.gameLevels.orbitmine).toBe(5);
  });

  it('tries again after lost connections and 5xx with the same event, counted once', async () => {
    const { faulty, bodies } = faultyFetch(['lost', '503', 'lost answer']);
    const result = await client({ fetch: faulty }).report({
      user: 'anna',
      game: 'orbitmine',
      level: 3,
    });
    expect(result).toEqual({ kind: 'ok', level: 3, claimable: 3 });
    expect(bodies).toHaveLength(4);
    expect(new Set(bodies).size).toBe(1);
    expect(pauses).toEqual([500, 1000, 2000]);
    expect(await journalOf(server, userId)).toHaveLength(1);
  });

  it('gives up after its tries, and never retries a refusal', async () => {
    const down = faultyFetch(Array(5).fill('503'));
    const failed = await client({ fetch: down.faulty, attempts: 3 }).report({
      user: 'anna',
      game: 'orbitmine',
      level: 3,
    });
    expect(failed).toEqual({ kind: 'failed', error: 'Сервис недоступен' });
    expect(down.bodies).toHaveLength(3);

    const cases: [Partial<GameProgressClientOptions>, string, number][] = [
      [{ secret: 'f'.repeat(64) }, 'orbitmine', 401],
      [{}, 'cosmo', 401],
      [{}, 'orbitmine', 404],
    ];
    for (const [options, game, status] of cases) {
      const { faulty, bodies } = faultyFetch([]);
      const user = status === 404 ? 'nobody' : 'anna';
      const result = await client({ ...options, fetch: faulty }).report({ user, game, level: 2 });
      expect(result).toMatchObject({ kind: 'refused', status });
      expect(bodies).toHaveLength(1);
    }
  });

  it('sends the given event id and time, and a repeat gets the first answer', async () => {
    const event = {
      eventId: 'anna-orbitmine-5',
      user: 'anna',
      game: 'orbitmine',
      level: 5,
      reachedAt: new Date('2026-12-25T06:00:00Z'),
    };
    expect(await client().report(event)).toEqual({ kind: 'ok', level: 5, claimable: 4 });
    expect(await client().report({ ...event, reachedAt: '2026-12-25T09:00:00+03:00' })).toEqual({
      kind: 'ok',
      level: 5,
      claimable: 4,
    });
    expect(await client().report({ ...event, level: 6 })).toMatchObject({
      kind: 'refused',
      status: 409,
    });
  });
});

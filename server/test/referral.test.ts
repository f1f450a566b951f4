import { FIXTURE_CONFIG } from './fixtureConfig';
import { isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
afterEach(() => server.close());

const info = async (token: string) =>
  (await server.request('GET', '/api/referral', { token })).body;
const apply = (token: string, code: unknown) =>
  server.request('POST', '/api/referral/apply', { token, body: { code } });
const claim = (token: string, level: number) =>
  server.request('POST', '/api/user/claim', { token, body: { gameId: 'orbitmine', level } });
const balanceOf = async (token: string) =>
  (await server.request('GET', '/api/user/me', { token })).body.balance as number;

async function setLevel(token: string, level: number) {
  const id = await userIdOf(server, token);
  await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level });
}

describe('referral program', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('gives every user a distinct six-character code without look-alikes', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 30; i += 1) {
      const code = (await info(await server.signIn(`user${i}`))).code as string;
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      codes.add(code);
    }
    expect(codes.size).toBe(30);
  });

  it('starts with no inviter, no friends and nothing earned', async () => {
    const token = await server.signIn('anna');
    expect(await info(token)).toEqual({
      enabled: true,
      code: expect.any(String),
      earned: 0,
      percent: 10,
      minLevel: 2,
      activeCount: 0,
      invited: [],
    });
  });

  it('applies a friend’s code once and names the inviter', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    const code = (await info(anna)).code as string;

    const applied = await apply(boris, ` ${code.toLowerCase()} `);
    expect(applied.status).toBe(200);
    expect(applied.body).toMatchObject({ enabled: true, inviterName: 'anna', referredBy: 'anna' });
    expect((await info(boris)).referredBy).toBe('anna');
    expect((await info(anna)).invited).toEqual([
      { name: 'boris', avatar: 'https://a/boris', level: 1, active: false },
    ]);

    const viktor = await server.signIn('viktor');
    const second = await apply(boris, (await info(viktor)).code);
    expect(second.status).toBe(409);
    expect(isRussian(second.body.error)).toBe(true);
    expect((await info(boris)).referredBy).toBe('anna');
  });

  it.each([
    ['one’s own code', 'own', 400],
    ['an unknown code', 'ZZZZZZ', 404],
    ['a code of five characters', 'ABCDE', 400],
    ['a code with look-alikes', 'ABCDE0', 400],
  ])('refuses %s', async (_case, code, status) => {
    const anna = await server.signIn('anna');
    const own = (await info(anna)).code as string;
    const answer = await apply(anna, code === 'own' ? own : code);
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await info(anna)).not.toHaveProperty('referredBy');
  });

  it('refuses the code of a friend one invited, so that two accounts cannot pay each other', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    expect((await apply(boris, (await info(anna)).code)).status).toBe(200);
    const back = await apply(anna, (await info(boris)).code);
    expect(back.status).toBe(409);
    expect(back.body.error).toBe('Нельзя применить код друга, которого пригласил ты');
    expect(await info(anna)).not.toHaveProperty('referredBy');

    await setLevel(anna, 3);
    await claim(anna, 2);
    expect(await balanceOf(boris)).toBe(0);
  });

  it.each([3, 4])(
    'refuses the code that would close a ring of %i, with the refusal of the mutual case',
    async (size) => {
      const tokens = await Promise.all(
        Array.from({ length: size }, (_, i) => server.signIn(`ring${i}`)),
      );
      const codes = await Promise.all(tokens.map(async (token) => (await info(token)).code));
      // Each invites the next: 0 applies 1's code, 1 applies 2's, and so on.
      for (let i = 0; i < size - 1; i += 1) {
        expect((await apply(tokens[i], codes[i + 1])).status).toBe(200);
      }
      const closing = await apply(tokens[size - 1], codes[0]);
      expect(closing.status).toBe(409);
      expect(closing.body.error).toBe('Нельзя применить код друга, которого пригласил ты');
      expect(await info(tokens[size - 1])).not.toHaveProperty('referredBy');
    },
  );

  it('lets at most one of two friends applying each other’s codes at once succeed', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const tokens = [await server.signIn(`left${i}`), await server.signIn(`right${i}`)];
        const codes = await Promise.all(tokens.map(async (token) => (await info(token)).code));
        return { tokens, codes };
      }),
    );
    const answers = await Promise.all(
      pairs.map(({ tokens, codes }) =>
        Promise.all([apply(tokens[0], codes[1]), apply(tokens[1], codes[0])]),
      ),
    );
    for (const pair of answers) {
      expect(pair.map((answer) => answer.status).sort()).toEqual([200, 409]);
    }
  });

  it('refuses a code to a banned account', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    await server.admin('POST', `/admin/users/${await userIdOf(server, boris)}/ban`, {
      reason: 'x',
    });
    const answer = await apply(boris, (await info(anna)).code);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('Аккаунт заблокирован');
    expect(await info(boris)).not.toHaveProperty('referredBy');
  });

  it('credits the inviter its percent of rewards claimed once the friend reached minLevel', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    await apply(boris, (await info(anna)).code);

    await claim(boris, 1); // level 1, below minLevel 2: nothing for anna
    expect(await balanceOf(anna)).toBe(0);

    await setLevel(boris, 3);
    await claim(boris, 2); // 20 ₽ → 2 ₽
    await claim(boris, 3); // 30.5 ₽ → 3.05 ₽
    expect(await balanceOf(anna)).toBe(5.05);
    expect(await balanceOf(boris)).toBe(60.5);
    expect(await info(anna)).toMatchObject({
      earned: 5.05,
      activeCount: 1,
      invited: [expect.objectContaining({ name: 'boris', level: 3, active: true })],
    });
  });

  it('applies only one of two codes sent together', async () => {
    const [anna, viktor, boris] = await Promise.all(
      ['anna', 'viktor', 'boris'].map((name) => server.signIn(name)),
    );
    const codes = [(await info(anna)).code, (await info(viktor)).code];
    const answers = await Promise.all(codes.map((code) => apply(boris, code)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const winner = answers.find((answer) => answer.status === 200)!.body.inviterName;
    expect((await info(boris)).referredBy).toBe(winner);
    const invitedOf = async (token: string) => ((await info(token)).invited as unknown[]).length;
    expect((await invitedOf(anna)) + (await invitedOf(viktor))).toBe(1);
  });

  it('keeps the inviter’s earnings when the friend deletes the account', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    await apply(boris, (await info(anna)).code);
    await setLevel(boris, 2);
    await claim(boris, 2);
    await server.request('POST', '/api/user/delete', { token: boris });
    expect(await info(anna)).toMatchObject({ earned: 2, activeCount: 0, invited: [] });
    expect(await balanceOf(anna)).toBe(2);
  });
});

describe('with a fractional percent', () => {
  it('credits the exact share in kopecks', async () => {
    server = await startTestServer({
      config: { ...FIXTURE_CONFIG, referral: { enabled: true, percent: 0.57, minLevel: 2 } },
    });
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    await apply(boris, (await info(anna)).code);
    await setLevel(boris, 5);
    await claim(boris, 5); // 0.57 % of 100 ₽: 57 kopecks, where floating point gives 56
    expect(await balanceOf(anna)).toBe(0.57);
    expect((await info(anna)).earned).toBe(0.57);
  });
});

describe('with the program switched off', () => {
  it('answers enabled false and refuses codes', async () => {
    server = await startTestServer({
      config: { ...FIXTURE_CONFIG, referral: { enabled: false, percent: 10, minLevel: 2 } },
    });
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    expect(await info(anna)).toEqual({ enabled: false });
    const answer = await apply(boris, 'ABCDEF');
    expect(answer.status).toBe(409);
    expect(isRussian(answer.body.error)).toBe(true);
  });
});

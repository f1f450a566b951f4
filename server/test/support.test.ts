import {
  CONVERSATION_LENGTH,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES_PER_MINUTE,
} from '../src/services/support';
import { isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const send = (token: string, text: unknown) =>
  server.request('POST', '/api/support/message', { token, body: { text, app: 'earn' } });
const messages = (token: string, read: boolean) =>
  server.request('GET', `/api/support/messages${read ? '?read=1' : ''}`, { token });

describe('support chat', () => {
  it('keeps the conversation in order, with the user’s text trimmed', async () => {
    const token = await server.signIn('anna');
    const sent = await send(token, '  Где моя выплата?  \n');
    expect(sent.status).toBe(200);
    const id = await userIdOf(server, token);
    expect(
      (await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Уже в пути' })).status,
    ).toBe(200);

    const answer = await messages(token, false);
    expect(answer.body).toEqual({
      messages: [
        { id: expect.any(Number), from: 'user', text: 'Где моя выплата?', at: expect.any(Number) },
        { id: expect.any(Number), from: 'support', text: 'Уже в пути', at: expect.any(Number) },
      ],
      unread: 1,
    });
  });

  it('counts support’s answers as unread until read=1 marks them read', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Первый ответ' });
    await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Второй ответ' });
    await send(token, 'Спасибо');
    const unread = async () =>
      (await server.request('GET', '/api/user/me', { token })).body.supportUnread;

    expect(await unread()).toBe(2);
    expect((await messages(token, false)).body.unread).toBe(2);
    expect(await unread()).toBe(2);
    expect((await messages(token, true)).body.unread).toBe(0);
    expect(await unread()).toBe(0);
  });

  it.each([
    ['an empty text', ''],
    ['only blanks', '   \n\t '],
    ['a text over the limit', 'я'.repeat(MAX_MESSAGE_LENGTH + 1)],
    ['a number', 42],
  ])('refuses %s and stores nothing', async (_case, text) => {
    const token = await server.signIn('anna');
    const answer = await send(token, text);
    expect(answer.status).toBe(400);
    expect(isRussian(answer.body.error)).toBe(true);
    expect((await messages(token, false)).body.messages).toEqual([]);
  });

  it('accepts a text of exactly the limit after trimming', async () => {
    const token = await server.signIn('anna');
    const text = 'я'.repeat(MAX_MESSAGE_LENGTH);
    expect((await send(token, `  ${text}  `)).status).toBe(200);
    expect((await messages(token, false)).body.messages[0].text).toBe(text);
  });

  it('lets a banned user write to support', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/ban`, { reason: 'Проверка' });
    expect((await send(token, 'Это ошибка')).status).toBe(200);
    expect((await messages(token, true)).status).toBe(200);
  });

  it('keeps conversations apart', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    await send(anna, 'Вопрос Анны');
    expect((await messages(boris, true)).body.messages).toEqual([]);
  });
});

describe('support chat under a flood', () => {
  const realNow = Date.now.bind(Date);
  afterEach(() => jest.restoreAllMocks());

  it('takes a user’s messages up to the limit per minute, then refuses with 429', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    const sent = await Promise.all(
      Array.from({ length: MAX_MESSAGES_PER_MINUTE + 5 }, (_, i) => send(token, `Сообщение ${i}`)),
    );
    const statuses = sent.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_MESSAGES_PER_MINUTE);
    const refused = sent.find((answer) => answer.status === 429)!;
    expect(refused.body).toEqual({
      error: 'Слишком много сообщений подряд. Подожди минуту и напиши снова',
    });
    // Support's answers and other users are not held back.
    expect(
      (await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Ответ' })).status,
    ).toBe(200);
    expect((await send(await server.signIn('boris'), 'Привет')).status).toBe(200);

    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 61_000);
    expect((await send(token, 'Минуту спустя')).status).toBe(200);
  });

  it('answers the most recent messages only, and counts every unread answer', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    const total = CONVERSATION_LENGTH + 20;
    for (let i = 1; i <= total; i += 1)
      await server.services.support.send(id, 'support', `Ответ ${i}`);
    const answer = (await messages(token, false)).body;
    expect(answer.messages).toHaveLength(CONVERSATION_LENGTH);
    expect(answer.messages[0].text).toBe(`Ответ ${total - CONVERSATION_LENGTH + 1}`);
    expect(answer.messages.at(-1).text).toBe(`Ответ ${total}`);
    expect(answer.unread).toBe(total);
  });
});

describe('an operator’s answer to a player deleted meanwhile', () => {
  it('is refused with 404 and stores nothing', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await send(token, 'Где моя выплата?');
    // The account goes between the route's look-up of the player and the answer.
    const { accounts } = server.services;
    const byId = accounts.byId.bind(accounts);
    accounts.byId = async (wanted) => {
      const found = await byId(wanted);
      await accounts.remove(wanted);
      return found;
    };
    const answer = await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Ответ' });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'Пользователь не найден' });
    const stored = await server.store.db
      .selectFrom('support_messages')
      .select('id')
      .where('user_id', '=', id)
      .execute();
    expect(stored).toEqual([]);
  });
});

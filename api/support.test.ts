import { setUpHeldSession } from '../test-utils/heldSession';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { getSessionToken, setSessionToken } from './sessionToken';
import { fetchMessages, sendMessage } from './support';

const backend = setUpFakeBackend();

const session = setUpHeldSession();

describe('fetchMessages', () => {
  const messages = [{ id: 1, from: 'support', text: 'Привет', at: 0 }];
  it.each<[string, FakeAnswer, unknown, number]>([
    ['the list', { json: { messages, unread: 1 } }, messages, 0],
    ['an answer without a list', { json: { messages: 'none' } }, [], 0],
    [
      'a list with entries that are no records',
      { json: { messages: [null, ...messages, 7] } },
      messages,
      0,
    ],
    ['401', { status: 401, body: '' }, undefined, 1],
    ['500', { status: 500, json: { messages } }, undefined, 0],
    ['a body that is not JSON', { body: '<html>' }, undefined, 0],
    ['no connection', { lost: true }, undefined, 0],
  ])('%s', async (_case, answer, expected, expiries) => {
    backend.on('GET', '/api/support/messages', answer);
    await expect(fetchMessages(true)).resolves.toEqual(expected);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });

  it('sends nothing without a token', async () => {
    setSessionToken(undefined);
    await expect(fetchMessages(true)).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('sendMessage', () => {
  it('posts the text and the app', async () => {
    backend.on('POST', '/api/support/message', { json: {} });
    await expect(sendMessage('Где выплата?', 'earn')).resolves.toBeUndefined();
    expect(backend.requests[0].body).toEqual({ text: 'Где выплата?', app: 'earn' });
  });

  it.each<[string, FakeAnswer, string, number]>([
    ['401', { status: 401, json: { error: 'x' } }, 'Сессия истекла — войди заново', 1],
    ['a refusal with error', { status: 429, json: { error: 'Слишком часто' } }, 'Слишком часто', 0],
    [
      'a refusal with an empty error',
      { status: 400, json: { error: '' } },
      'Не удалось отправить',
      0,
    ],
    ['a refusal that is not JSON', { status: 502, body: '<html>' }, 'Не удалось отправить', 0],
    ['no connection', { lost: true }, 'Нет связи с сервером', 0],
  ])('%s', async (_case, answer, message, expiries) => {
    backend.on('POST', '/api/support/message', answer);
    await expect(sendMessage('Привет', 'earn')).resolves.toBe(message);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });

  it('needs a token and then sends nothing', async () => {
    setSessionToken(undefined);
    await expect(sendMessage('Привет', 'earn')).resolves.toBe('Требуется вход через ВК');
    expect(backend.requests).toHaveLength(0);
    expect(getSessionToken()).toBeUndefined();
  });
});

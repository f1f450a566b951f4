import { setUpHeldSession } from '../test-utils/heldSession';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { REQUEST_TIME_LIMIT_MS, request, type RequestOptions } from './request';
import { getSessionToken } from './sessionToken';

const backend = setUpFakeBackend();
const session = setUpHeldSession();
const URL = 'http://localhost:3001/api/thing';

type Options = RequestOptions<'object' | 'list' | 'unread'>;

describe('request', () => {
  it.each<[string, Options, FakeAnswer, unknown]>([
    ['an object', {}, { json: { a: 1 } }, { kind: 'ok', status: 200, body: { a: 1 } }],
    [
      'a list where one is expected',
      { expect: 'list' },
      { json: [1] },
      { kind: 'ok', status: 200, body: [1] },
    ],
    ['a list where an object is expected', {}, { json: [1] }, { kind: 'unreadable', status: 200 }],
    ['null', {}, { json: null }, { kind: 'unreadable', status: 200 }],
    ['an HTML page with 200', {}, { body: '<html>' }, { kind: 'unreadable', status: 200 }],
    ['an empty 204', {}, { status: 204, body: '' }, { kind: 'unreadable', status: 204 }],
    [
      'an unread success',
      { expect: 'unread' },
      { status: 204, body: 'x' },
      { kind: 'ok', status: 204, body: undefined },
    ],
    [
      'an unread success cut short',
      { expect: 'unread' },
      { cut: true },
      { kind: 'ok', status: 200, body: undefined },
    ],
    [
      'an unread failure',
      { expect: 'unread' },
      { status: 500, json: { error: 'x' } },
      { kind: 'refused', status: 500, body: {} },
    ],
    [
      'a refusal with JSON',
      {},
      { status: 409, json: { error: 'x' } },
      { kind: 'refused', status: 409, body: { error: 'x' } },
    ],
    [
      'a refusal with HTML',
      {},
      { status: 502, body: '<html>' },
      { kind: 'refused', status: 502, body: {} },
    ],
    [
      'a refusal whose JSON is a list',
      {},
      { status: 400, json: [1] },
      { kind: 'refused', status: 400, body: {} },
    ],
    [
      'a refusal cut short',
      {},
      { status: 500, cut: true },
      { kind: 'refused', status: 500, body: {} },
    ],
    [
      'a refusal whose body is not read',
      { readsRefusal: () => false },
      { status: 500, json: { error: 'x' } },
      { kind: 'refused', status: 500, body: {} },
    ],
    [
      'any status, with an object',
      { anyStatus: true },
      { status: 500, json: { a: 1 } },
      { kind: 'ok', status: 500, body: { a: 1 } },
    ],
    [
      'any status, with HTML',
      { anyStatus: true },
      { status: 500, body: '<html>' },
      { kind: 'unreadable', status: 500 },
    ],
    [
      'a 401 that is a refusal',
      {},
      { status: 401, json: {} },
      { kind: 'refused', status: 401, body: {} },
    ],
  ])('%s', async (_case, options, answer, expected) => {
    backend.on('GET', '/api/thing', answer);
    await expect(request(URL, options)).resolves.toEqual(expected);
  });

  it.each<[string, FakeAnswer]>([
    ['a lost connection', { lost: true }],
    ['a success body that never completes', { cut: true }],
  ])('%s is unreachable, never an exception', async (_case, answer) => {
    backend.on('GET', '/api/thing', answer);
    await expect(request(URL)).resolves.toEqual({
      kind: 'unreachable',
      error: new TypeError('Network request failed'),
    });
  });

  it('a 401 of an endpoint that ends sessions ends the one it was sent with', async () => {
    backend.on('GET', '/api/thing', { status: 401, json: { error: 'x' } });
    await expect(request(URL, { auth: true, endsSession: true })).resolves.toEqual({
      kind: 'unauthorized',
    });
    expect(session.expired).toHaveBeenCalledTimes(1);
    expect(getSessionToken()).toBeUndefined();
  });

  it('posts a body as JSON', async () => {
    backend.on('POST', '/api/thing', { json: {} });
    await request(URL, { body: { amount: 12.5, text: 'привет' } });
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      body: { amount: 12.5, text: 'привет' },
    });
  });
});

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function settle<T>(pending: Promise<T>, ms: number) {
    let result: { value: T } | undefined;
    void pending.then((value) => (result = { value }));
    await jest.advanceTimersByTimeAsync(ms);
    return result;
  }

  it('an answer that never comes is unreachable once the limit has passed', async () => {
    backend.on('GET', '/api/thing', { hang: true });
    const pending = request(URL);
    expect(await settle(pending, REQUEST_TIME_LIMIT_MS - 1)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ kind: 'unreachable' });
  });

  it('an answer within the limit is read, and leaves no timer behind', async () => {
    backend.on('GET', '/api/thing', { json: { a: 1 }, delay: REQUEST_TIME_LIMIT_MS - 1 });
    const pending = request(URL);
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    await expect(pending).resolves.toEqual({ kind: 'ok', status: 200, body: { a: 1 } });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('aborts the request it gave up on', async () => {
    let signal: AbortSignal | undefined;
    const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise(() => {});
    });
    const pending = request(URL);
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await expect(pending).resolves.toMatchObject({ kind: 'unreachable' });
    expect(signal?.aborted).toBe(true);
    fetch.mockRestore();
  });
});

import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { type Parsing, request } from './request';

const backend = setUpFakeBackend();
const URL = 'http://localhost:3001/api/thing';

describe('request', () => {
  it.each([
    ['strict', { json: { a: 1 } }, { kind: 'answered', status: 200, ok: true, body: { a: 1 } }],
    ['strict', { status: 500, json: [1] }, { kind: 'answered', status: 500, ok: false, body: [1] }],
    [
      'tolerant',
      { status: 502, body: '<html>' },
      { kind: 'answered', status: 502, ok: false, body: {} },
    ],
    ['tolerant', { json: null }, { kind: 'answered', status: 200, ok: true, body: {} }],
    [
      'tolerant',
      { json: { error: 'x' } },
      { kind: 'answered', status: 200, ok: true, body: { error: 'x' } },
    ],
    [
      'none',
      { status: 204, body: 'not json' },
      { kind: 'answered', status: 204, ok: true, body: undefined },
    ],
    [
      'none',
      { status: 200, cut: true },
      { kind: 'answered', status: 200, ok: true, body: undefined },
    ],
  ] as const)('%s parsing of %p', async (parse, answer, expected) => {
    backend.on('GET', '/api/thing', answer);
    await expect(request(URL, { parse })).resolves.toEqual(expected);
  });

  it.each([
    ['a strict body that is not JSON', 'strict', { body: 'oops' }],
    ['a lost connection', 'tolerant', { lost: true }],
    ['a body that never completes', 'tolerant', { cut: true }],
  ] as const)('%s is a failed request, never an exception', async (_case, parse, answer) => {
    backend.on('GET', '/api/thing', answer);
    const outcome = await request(URL, { parse });
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(Error);
  });

  it('keeps the transport error for the caller', async () => {
    backend.on('GET', '/api/thing', { lost: true });
    const outcome = await request(URL, { parse: 'strict' });
    expect(outcome).toEqual({ kind: 'failed', error: new TypeError('Network request failed') });
  });

  it('chooses the parsing by status', async () => {
    backend.on('GET', '/api/thing', [
      { status: 401, body: 'x' },
      { status: 200, body: 'x' },
    ]);
    const parse = (status: number): Parsing => (status === 401 ? 'none' : 'strict');
    expect((await request(URL, { parse })).kind).toBe('answered');
    expect((await request(URL, { parse })).kind).toBe('failed');
  });

  it('posts a body as JSON', async () => {
    backend.on('POST', '/api/thing', { json: {} });
    await request(URL, { body: { amount: 12.5, text: 'привет' }, parse: 'tolerant' });
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      body: { amount: 12.5, text: 'привет' },
    });
  });
});

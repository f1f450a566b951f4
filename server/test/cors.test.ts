import { ADMIN_KEY, isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const ORIGIN = 'http://127.0.0.1:8080';
const preflight = (url: string, headers: Record<string, string>) =>
  server.request('OPTIONS', url, { headers });

describe('CORS', () => {
  it('lets the web build call the app’s API from another origin', async () => {
    const asked = await preflight('/api/user/me', {
      origin: ORIGIN,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-origin')).toBe('*');
    const answer = await server.request('GET', '/api/config', { headers: { origin: ORIGIN } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps the admin API out of reach of any web page', async () => {
    const asked = await preflight('/admin/users', {
      origin: ORIGIN,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    expect(asked.status).toBeGreaterThanOrEqual(400);
    expect(asked.headers.get('access-control-allow-origin')).toBeNull();
    expect(isRussian(asked.body.error)).toBe(true);
    const answer = await server.request('GET', '/admin/users', {
      token: ADMIN_KEY,
      headers: { origin: ORIGIN },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('every refusal is Russian JSON', () => {
  it.each([
    ['OPTIONS without Origin', 'OPTIONS', '/api/config', {}],
    ['OPTIONS without a requested method', 'OPTIONS', '/api/config', { origin: ORIGIN }],
    ['OPTIONS on the admin API', 'OPTIONS', '/admin/users', {}],
    ['an unknown method', 'PUT', '/api/config', {}],
    ['an unknown admin route', 'GET', '/admin/nothing', { authorization: `Bearer ${ADMIN_KEY}` }],
    ['the admin API’s root', 'GET', '/admin', { origin: ORIGIN }],
    ['an undecodable admin URL', 'GET', '/admin/users/%E0%A4%A', {}],
    ['OPTIONS on the games’ API', 'OPTIONS', '/games/v1/progress', {}],
    ['an undecodable games’ URL', 'GET', '/games/v1/%E0%A4%A', { origin: ORIGIN }],
  ])('%s', async (_case, method, url, headers) => {
    const answer = await server.request(method, url, { headers });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(isRussian(answer.body.error)).toBe(true);
    if (url.startsWith('/admin') || url.startsWith('/games'))
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

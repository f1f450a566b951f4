import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type BackendProcess, startBackendProcess } from './backendProcess';
import { startTestServer, type TestServer } from './testServer';

/** A connection that sends `head` and then nothing; gives what came back when it closed. */
function stall(base: string, head: string): { closed: Promise<string>; socket: net.Socket } {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  socket.write(head);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  return {
    socket,
    closed: new Promise((resolve) => socket.once('close', () => resolve(received))),
  };
}

const HALF_HEADERS = 'POST /api/auth/demo HTTP/1.1\r\nHost: x\r\nContent-Type: appl';
const HALF_BODY =
  'POST /api/auth/demo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{"login":';

describe('a request that never arrives whole', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it.each([
    ['headers', HALF_HEADERS],
    ['body', HALF_BODY],
  ])('is answered 408 and closed when its %s stall', async (_case, head) => {
    server = await startTestServer({ settings: { requestTimeoutMs: 500 } });
    const started = Date.now();
    const { closed } = stall(server.base, head);
    const answer = await closed;
    expect(Date.now() - started).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"error":"Запрос не пришёл целиком"}');
    // The server still answers others.
    expect((await server.request('GET', '/api/config')).status).toBe(200);
  });
  it('closes a connection that sends nothing within the same limit', async () => {
    server = await startTestServer({ settings: { requestTimeoutMs: 500 } });
    const started = Date.now();
    const silent = Array.from({ length: 20 }, () => stall(server.base, ''));
    const answers = await Promise.all(silent.map(({ closed }) => closed));
    expect(Date.now() - started).toBeLessThan(4000);
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect((await server.request('GET', '/api/config')).status).toBe(200);
  });
});

describe('stopping', () => {
  let dataDir: string;
  let backend: BackendProcess;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-stop-'));
  });
  afterEach(async () => {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends the process within its deadline although a request stalls', async () => {
    backend = startBackendProcess(dataDir, {
      env: { SHUTDOWN_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '120' },
    });
    const { socket } = stall(await backend.listening, HALF_BODY);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const signalled = Date.now();
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(3000);
    expect(backend.output()).toContain(
      '1 request still open after 1 s (SHUTDOWN_SECONDS), stopping anyway: POST /api/auth/demo',
    );
    socket.destroy();
  }, 30_000);

  it('ends at once, and well, with only idle connections open', async () => {
    backend = startBackendProcess(dataDir, { env: { SHUTDOWN_SECONDS: '20' } });
    const base = await backend.listening;
    // A keep-alive connection left idle by a finished request.
    expect((await fetch(`${base}/api/config`)).status).toBe(200);
    const signalled = Date.now();
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(3000);
  }, 30_000);
});

// A lone process's stop as a proxy in front sees it: not ready at once, serving on through
// the drain with every answer closing its connection, then gone, and an exit that waits
// for the answers under way and for nothing else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from '../src/settings';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { freshGet, halfHeaders, keptAlive, sleep, slowRequest, waitFor } from './stopHelpers';

const DEMO = { login: 'demo', password: 'a-password-for-tests' };

describe('a stop', () => {
  let dataDir: string;
  let backend: BackendProcess;
  let base: string;
  beforeEach(() => {
    // A new folder for each test, so no data passes from one stop to the next.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-drain-'));
  });
  afterEach(async () => {
    // The process is stopped before its folder is removed, so it is not left writing into a
    // deleted one. The optional call covers a failure before any backend was started.
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const start = async (env: Record<string, string>) => {
    backend = startBackendProcess(dataDir, { env });
    base = await backend.listening;
  };
  const signIn = async () => {
    const client = keptAlive(base);
    const signedIn = await client.request('POST', '/api/auth/demo', { body: DEMO });
    // Signing in uses a connection of its own and closes it, so it does not linger as an extra
    // open one when a test counts or times what holds up the exit.
    client.close();
    expect(signedIn.status).toBe(200);
    return signedIn.body.token as string;
  };
  // Once the port is closed, freshGet gives an error code and no status. That reads as false here,
  // so a process that has gone is not taken for one that answers not ready.
  const notReady = async () => ((await freshGet(base, '/health/ready')) as any).status === 503;

  it('answers not ready at once and serves players through the drain, closing each connection', async () => {
    await start({ DRAIN_SECONDS: '1.5', SHUTDOWN_SECONDS: '20' });
    const token = await signIn();
    const player = keptAlive(base);
    const before = await player.request('GET', '/api/user/me', { token });
    // The starting point: before the signal the connection stays open, so the 'close' seen later
    // comes from the stop.
    expect(before.connection).toBe('keep-alive');

    const signalled = Date.now();
    backend.child.kill('SIGTERM');
    // The signal is handled some time after kill returns, so the test polls until the change
    // shows.
    await waitFor(notReady);
    const ready = await freshGet(base, '/health/ready');
    expect(ready).toMatchObject({
      status: 503,
      body: { ready: false, error: 'Сервер останавливается', checks: { process: 'stopping' } },
    });
    // The same kept-alive connection and a new one both get their answer, and the end of it.
    const during = await player.request('GET', '/api/user/me', { token });
    expect(during).toMatchObject({ status: 200, connection: 'close' });
    expect(during.body.balance).toBe(before.body.balance);
    expect(await freshGet(base, '/api/config')).toMatchObject({ status: 200, connection: 'close' });
    // Shows that the answers above came within the 1.5-second drain, while the process was still
    // meant to serve.
    expect(Date.now() - signalled).toBeLessThan(1500);

    expect(await backend.exited).toBe(0);
    // The exit must not come before the drain has run its full 1500 ms, even though nothing is
    // left to answer.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(1500);
    expect(await freshGet(base, '/api/config')).toMatchObject({ code: 'ECONNREFUSED' });
    expect(backend.output()).toContain('"msg":"stopped"');
  }, 30_000);

  it('exits as soon as the answer under way is out, its connection closed after it', async () => {
    await start({ DRAIN_SECONDS: '0.3', SHUTDOWN_SECONDS: '30' });
    const slow = slowRequest(base, '/api/auth/demo', DEMO);
    // Gives the request time to reach the server. A signal sent earlier could find nothing under
    // way.
    await sleep(200);
    backend.child.kill('SIGTERM');
    // Well past the 0.3-second drain and far short of the 30-second deadline, so only the
    // unfinished request can be keeping the process alive.
    await sleep(1500);
    // Past the drain, it waits for this request only.
    expect(backend.child.exitCode).toBeNull();
    const answer = await slow.finish();
    const finished = Date.now();
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain('"token"');
    expect(await backend.exited).toBe(0);
    // Not after SHUTDOWN_SECONDS.
    expect(Date.now() - finished).toBeLessThan(5000);
  }, 60_000);

  it('is not held by idle kept-alive connections nor by requests that never arrived', async () => {
    // The deadlines of 30 and 60 seconds are both far above the 10 seconds allowed below, so a
    // process held until either of them fails the test.
    await start({ DRAIN_SECONDS: '0.3', SHUTDOWN_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '60' });
    const idle = keptAlive(base);
    expect((await idle.request('GET', '/api/config')).status).toBe(200);
    // Confirms that the connection really is open and idle before the signal. Without it the test
    // could pass with nothing to hold the exit.
    expect(idle.idle()).toBe(1);
    const half = halfHeaders(base);
    await sleep(200);
    const signalled = Date.now();
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
    await half.closed;
    expect(Date.now() - signalled).toBeLessThan(10_000);
  }, 60_000);

  it('exits 1 past SHUTDOWN_SECONDS, naming the request still open and nothing of its query', async () => {
    await start({ DRAIN_SECONDS: '0.3', SHUTDOWN_SECONDS: '1' });
    const idle = keptAlive(base);
    expect((await idle.request('GET', '/api/config')).status).toBe(200);
    const slow = slowRequest(base, '/api/auth/demo?invite=hush-hush', DEMO);
    await sleep(200);
    const signalled = Date.now();
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(1);
    // 0.3 s of drain and then 1 s of waiting make 1300 ms, so the deadline counts from the end of
    // the drain and not from the signal.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(1300);
    // The idle connection opened above is not counted, hence 1 request. The closing quote ends the
    // logged message right after the path, so no query can follow it.
    expect(backend.output()).toContain(
      '1 request still open after 1 s (SHUTDOWN_SECONDS), stopping anyway: POST /api/auth/demo"',
    );
    expect(backend.output()).not.toContain('hush-hush');
    // The request is never finished, so the client's side has to be closed by hand.
    slow.socket.destroy();
  }, 30_000);

  it.each([
    { signal: 'SIGINT', does: 'ends the drain at once', cut: true },
    { signal: 'SIGTERM', does: 'leaves the drain to run its course', cut: false },
  ] as const)(
    'at a second $signal $does',
    async ({ signal, cut }) => {
      await start({ DRAIN_SECONDS: '4', SHUTDOWN_SECONDS: '20' });
      const signalled = Date.now();
      backend.child.kill(signal);
      // Makes sure the first signal was handled before the second is sent. Two sent back to back
      // could merge into one.
      await waitFor(notReady);
      backend.child.kill(signal);
      await sleep(1000);
      if (cut) {
        // One second later the process has already gone, with code 0, although the drain was set
        // to 4 seconds.
        expect(backend.child.exitCode).toBe(0);
        expect(Date.now() - signalled).toBeLessThan(4000);
      } else {
        // Still answering 503 shows that the drain goes on, and the exit must then wait for the
        // full 4000 ms.
        expect(await notReady()).toBe(true);
        expect(await backend.exited).toBe(0);
        expect(Date.now() - signalled).toBeGreaterThanOrEqual(4000);
      }
    },
    30_000,
  );
});

describe('DRAIN_SECONDS', () => {
  it.each([
    [undefined, 5000],
    ['0', 0],
    ['0.25', 250],
    ['30', 30_000],
  ])('takes %s as %d ms', (given, drainMs) => {
    // The undefined row passes an empty environment to get the default of 5 seconds. Zero is
    // accepted here and means no drain, and fractions are kept: '0.25' gives 250 ms.
    expect(loadSettings(given === undefined ? {} : { DRAIN_SECONDS: given }).drainMs).toBe(drainMs);
  });

  it.each(['-1', 'soon', 'Infinity'])('refuses %s, naming the setting', (given) => {
    // 'Infinity' is a valid number to JavaScript, so a check that only rejects NaN would let it
    // through and the drain would have no end.
    expect(() => loadSettings({ DRAIN_SECONDS: given })).toThrow(
      `DRAIN_SECONDS must be a number of seconds from 0 up, got "${given}"`,
    );
  });
});

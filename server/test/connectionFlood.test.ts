// A flood of connections that send nothing: each holds a descriptor, so one process holds
// at most MAX_CONNECTIONS of them, a new connection takes the place of the oldest one
// with no request under way, and the process lives and answers its players at the
// descriptor limit a service gets by default.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startThrowawayRedis, type ThrowawayRedis } from '../dev/throwawayRedis';
import { capConnections } from '../src/http/connectionCap';
import {
  defaultMaxConnections,
  FALLBACK_MAX_CONNECTIONS,
  softOpenFilesLimit,
} from '../src/openFiles';
import { loadSettings } from '../src/settings';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { describeWith } from './systemServers';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('MAX_CONNECTIONS', () => {
  it('defaults to 80 % of the soft descriptor limit, or 800 when it cannot be read', () => {
    expect(softOpenFilesLimit(LIMITS)).toBe(1024);
    expect(defaultMaxConnections(() => LIMITS)).toBe(819);
    expect(defaultMaxConnections(() => LIMITS.replace('1024 ', 'unlimited '))).toBe(
      FALLBACK_MAX_CONNECTIONS,
    );
    expect(
      defaultMaxConnections(() => {
        throw new Error('ENOENT');
      }),
    ).toBe(FALLBACK_MAX_CONNECTIONS);
    expect(loadSettings({}).maxConnections).toBe(defaultMaxConnections());
    expect(loadSettings({ MAX_CONNECTIONS: '5000' }).maxConnections).toBe(5000);
  });

  it.each(['0', '-3', '2.5', 'many', '1000001'])('refuses %s', (value) => {
    expect(() => loadSettings({ MAX_CONNECTIONS: value })).toThrow(
      `MAX_CONNECTIONS must be a whole number from 1 to 1000000, got "${value}"`,
    );
  });
});

/** Opens a connection and waits until it is open (or refused); it then sends `head`. */
function connect(port: number, head = ''): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (head) socket.write(head);
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

const closed = (socket: net.Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise((resolve) => socket.once('close', resolve));

/** A request on a connection of its own; its status, or 0 when the connection failed. */
function freshGet(base: string, url: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(`${base}${url}`, { agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
  });
}

describe('a listener at its cap', () => {
  let server: http.Server;
  let port: number;
  let release: () => void;
  const sockets: net.Socket[] = [];

  beforeEach(async () => {
    const held = new Promise<void>((resolve) => (release = resolve));
    server = http.createServer((request, response) => {
      // /hold answers only once released: a request under way.
      if (request.url === '/hold') void held.then(() => response.end('held'));
      else response.end('ok');
    });
    capConnections(server, 5);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    release();
    for (const socket of sockets.splice(0)) socket.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ['that sent nothing', ''],
    ['that sent half a head', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('makes room for a player by closing the oldest connection %s', async (_case, head) => {
    for (let i = 0; i < 5; i += 1) sockets.push(await connect(port, head));
    expect(await freshGet(`http://127.0.0.1:${port}`, '/')).toBe(200);
    await closed(sockets[0]);
    expect(sockets.slice(1).every((socket) => !socket.destroyed)).toBe(true);
  });

  it('closes a new connection at once while every one has a request under way', async () => {
    const base = `http://127.0.0.1:${port}`;
    const held = Array.from({ length: 5 }, () => freshGet(base, '/hold'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await freshGet(base, '/')).toBe(0);
    release();
    expect(await Promise.all(held)).toEqual(Array(5).fill(200));
    expect(await freshGet(base, '/')).toBe(200);
  });
});

/** Opens `count` connections that send nothing, all at once. */
async function flood(base: string, count: number): Promise<net.Socket[]> {
  const port = Number(new URL(base).port);
  return Promise.all(Array.from({ length: count }, () => connect(port)));
}

/** Players' requests on fresh connections, one after another, during the flood. */
async function players(base: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push(await freshGet(base, '/api/config'));
  return statuses;
}

const FLOOD = 3000;
const CLUSTER_FLOOD = 7000;
const DESCRIPTORS = 1024;

describe('a process at the default descriptor limit under a flood of silent connections', () => {
  let dataDir: string;
  let backend: BackendProcess | undefined;
  let sockets: net.Socket[] = [];
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-flood-'));
  });
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    sockets = [];
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lives and answers its players', async () => {
    backend = startBackendProcess(dataDir, { nofile: DESCRIPTORS });
    const base = await backend.listening;
    sockets = await flood(base, FLOOD);
    // The memory figures were sampled once a second: a second and a half at the limit.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await players(base, 20)).toEqual(Array(20).fill(200));
    expect(backend.child.exitCode).toBeNull();
    expect(backend.output()).not.toMatch(/EMFILE|ENFILE/);
    // It holds no more than its share of the limit.
    expect(sockets.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(
      Math.floor(DESCRIPTORS * 0.8),
    );
  }, 60_000);
});

describeWith('redis-server')('an instance of workers under the same flood', () => {
  let redis: ThrowawayRedis;
  let dataDir: string;
  let backend: BackendProcess | undefined;
  let sockets: net.Socket[] = [];
  beforeAll(async () => {
    redis = await startThrowawayRedis();
  }, 30_000);
  afterAll(() => redis?.stop());
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-flood-'));
  });
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    sockets = [];
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every worker and answers the players', async () => {
    backend = startBackendProcess(dataDir, {
      nofile: DESCRIPTORS,
      env: { WORKERS: '2', REDIS_URL: redis.url },
    });
    const base = await backend.listening;
    while (!backend.output().includes('All 2 workers serve')) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // More than the flood of one process: the primary accepts every connection and hands
    // it on, and each worker would hold its share.
    sockets = await flood(base, CLUSTER_FLOOD);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await players(base, 20)).toEqual(Array(20).fill(200));
    expect(backend.child.exitCode).toBeNull();
    expect(backend.output()).not.toContain('A worker stopped');
  }, 90_000);
});

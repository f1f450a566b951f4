// Rolling restart behind nginx: two instances of the compiled server (node dist/main.js)
// over one throwaway PostgreSQL, Debian's nginx in front of them (its own prefix and
// configuration in a temporary folder, on a free port), and players syncing through nginx
// (GET /api/user/me with a session, every 50–100 ms each). Each instance in turn is sent
// SIGTERM, waited for, started again and waited for until ready; then the other. Counts
// every answer at the clients: failed = not 2xx/304, or no answer at all.
//
// `npm run build --workspace server && npx tsx server/bench/rollingRestart.bench.ts`
// Knobs: PLAYERS (50), DRAIN_SECONDS (the server's default unless set), ROUNDS (1: each
// instance restarted once), PAUSE_SECONDS (0) between instances, NGINX (/usr/sbin/nginx).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort, startThrowawayPostgres } from '../dev/throwawayPostgres';
import { FIXTURE_CONFIG } from '../test/fixtureConfig';

const SERVER_ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(SERVER_ROOT, 'dist', 'main.js');
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';
const PLAYERS = Number(process.env.PLAYERS ?? 50);
const ROUNDS = Number(process.env.ROUNDS ?? 1);
/** A wait between one instance ready again and the next one's stop. */
const PAUSE_SECONDS = Number(process.env.PAUSE_SECONDS ?? 0);
const ADMIN_KEY = 'rolling-restart-admin-key';
const DEMO_PASSWORD = 'rolling-restart-password';

/** nginx in front of the instances, as deploy/nginx.conf with what makes a restart lossless. */
function nginxConfig(prefix: string, port: number, upstreams: number[]): string {
  return `worker_processes 2;
error_log ${prefix}/error.log warn;
pid ${prefix}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  upstream zelvano {
    hash $http_authorization consistent;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 32;
    keepalive_timeout 5s;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://zelvano;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header Host $host;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_next_upstream_tries 2;
      proxy_connect_timeout 2s;
    }
  }
}
`;
}

interface Instance {
  port: number;
  dataDir: string;
  child?: ChildProcess;
  exited?: Promise<number | null>;
  output: string;
}

function startInstance(instance: Instance, databaseUrl: string): void {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(instance.port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: instance.dataDir,
      CONFIG_PATH: path.join(instance.dataDir, 'config.json'),
      ADMIN_KEY,
      DEMO_PASSWORD,
      DEMO_AUTH: 'on',
      LOG_LEVEL: 'info',
      // The machine runs nginx, PostgreSQL and the players too: its busy loop is not overload.
      LOAD_SHEDDING: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  instance.output = '';
  const keep = (chunk: Buffer) => (instance.output += chunk.toString('utf8'));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  instance.child = child;
  instance.exited = new Promise((resolve) => child.once('exit', resolve));
}

function get(port: number, url: string, token?: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: url, agent: false, headers: { connection: 'close' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    if (token) request.setHeader('authorization', `Bearer ${token}`);
    request.on('error', () => resolve(0));
    request.setTimeout(5000, () => request.destroy());
  });
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not reached in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Tally {
  ok: number;
  failed: number;
  statuses: Map<string, number>;
}

/** One player: signed in once, then syncing every 50–100 ms over a kept-alive connection. */
async function player(port: number, tally: Tally, running: () => boolean): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const call = (method: string, url: string, token?: string, body?: unknown) =>
    new Promise<{ status: number | string; text: string }>((resolve) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: url,
          method,
          agent,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(text ? { 'content-type': 'application/json' } : {}),
          },
        },
        (answer) => {
          let received = '';
          answer.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text: received }));
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ status: error.code ?? error.message, text: '' }),
      );
      request.setTimeout(10_000, () => request.destroy(new Error('timeout')));
      request.end(text);
    });
  const signedIn = await call('POST', '/api/auth/demo', undefined, {
    login: 'demo',
    password: DEMO_PASSWORD,
  });
  if (signedIn.status !== 200) throw new Error(`sign-in: ${signedIn.status} ${signedIn.text}`);
  const { token } = JSON.parse(signedIn.text) as { token: string };
  while (running()) {
    const { status } = await call('GET', '/api/user/me', token);
    if (status === 304 || (typeof status === 'number' && status >= 200 && status < 300)) {
      tally.ok += 1;
    } else {
      tally.failed += 1;
      tally.statuses.set(String(status), (tally.statuses.get(String(status)) ?? 0) + 1);
    }
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 50));
  }
  agent.destroy();
}

async function main(): Promise<void> {
  if (!fs.existsSync(MAIN)) {
    throw new Error(`${MAIN} is missing: npm run build --workspace server first`);
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-rolling-'));
  // nginx's workers run as nobody: they reach its temporary folders through this one.
  fs.chmodSync(root, 0o755);
  const postgres = await startThrowawayPostgres();
  const instances: Instance[] = [];
  let nginx: ChildProcess | undefined;
  try {
    for (let i = 0; i < 2; i += 1) {
      const dataDir = path.join(root, `instance${i + 1}`);
      fs.mkdirSync(dataDir);
      fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify(FIXTURE_CONFIG));
      instances.push({ port: await freePort(), dataDir, output: '' });
    }
    // One after the other: the first applies the migrations.
    for (const instance of instances) {
      startInstance(instance, postgres.url);
      await until('ready', async () => (await get(instance.port, '/health/ready')) === 200);
    }
    const prefix = path.join(root, 'nginx');
    fs.mkdirSync(prefix);
    const port = await freePort();
    const conf = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(
      conf,
      nginxConfig(
        prefix,
        port,
        instances.map((one) => one.port),
      ),
    );
    execFileSync(NGINX, ['-t', '-q', '-p', prefix, '-c', conf]);
    nginx = spawn(NGINX, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: 'inherit' });
    await until('nginx', async () => (await get(port, '/health/live')) === 200);

    const tally: Tally = { ok: 0, failed: 0, statuses: new Map() };
    let running = true;
    const players = Array.from({ length: PLAYERS }, () => player(port, tally, () => running));
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const phases: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, instance] of instances.entries()) {
        const before = tally.failed;
        const signalled = Date.now();
        instance.child!.kill('SIGTERM');
        const code = await instance.exited!;
        const stoppedMs = Date.now() - signalled;
        startInstance(instance, postgres.url);
        await until('ready', async () => (await get(instance.port, '/health/ready')) === 200);
        const readyMs = Date.now() - signalled - stoppedMs;
        phases.push(
          `instance ${index + 1}: exit ${code} after ${(stoppedMs / 1000).toFixed(1)} s, ready again ${(readyMs / 1000).toFixed(1)} s later, ${tally.failed - before} failed meanwhile`,
        );
        await new Promise((resolve) => setTimeout(resolve, PAUSE_SECONDS * 1000));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));
    running = false;
    await Promise.all(players);
    const seconds = (Date.now() - started) / 1000;
    const total = tally.ok + tally.failed;
    console.log(
      [
        `Rolling restart of 2 instances behind nginx, ${PLAYERS} players syncing every 50–100 ms, ${ROUNDS} round(s), DRAIN_SECONDS=${process.env.DRAIN_SECONDS ?? 'default'}`,
        ...phases.map((line) => `  ${line}`),
        `  requests: ${total} in ${seconds.toFixed(1)} s (${Math.round(total / seconds)}/s); failed at the clients: ${tally.failed}`,
        ...[...tally.statuses].map(([status, count]) => `    ${status}: ${count}`),
      ].join('\n'),
    );
    if (tally.failed > 0) process.exitCode = 1;
  } finally {
    nginx?.kill('SIGQUIT');
    for (const instance of instances) {
      if (instance.child && instance.child.exitCode === null) instance.child.kill('SIGKILL');
    }
    await postgres.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// A PostgreSQL cluster for tests, development and the benchmark: made with Debian's
// `initdb` in a fresh temporary folder, listening on a free loopback port only, with a
// random password, and removed with its folder when stopped. PostgreSQL refuses to run as
// root, so under root the cluster runs as the unprivileged user `nobody`.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { type Launched, watchLaunched } from './launched';

export interface ThrowawayPostgres {
  /** `postgres://…` of the cluster's `zelvano` database. */
  url: string;
  /** The address of another database on the same cluster. */
  urlOf(database: string): string;
  /**
   * Stops the server but keeps its data, as `pg_ctl stop` does: `fast` ends the sessions
   * cleanly, `immediate` drops them as a crash would.
   */
  shutDown(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts the server again on the same data and port after `shutDown`. */
  startUp(): Promise<void>;
  /** Suspends the server and every session process: connections stay open, nothing answers. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Off: no waiting on the disk (fsync, synchronous commit), for tests whose data is thrown
   * away anyway. On (the default) for figures that should hold for a real server.
   */
  durable?: boolean;
}

const SUPERUSER = 'zelvano';
const DATABASE = 'zelvano';
const READY_TIMEOUT_MS = 30_000;

/** The folder of Debian's PostgreSQL programs: PG_BIN, else the newest installed major. */
export function postgresBinDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const majors = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const found = majors.map((major) => path.join(root, major, 'bin')).find(hasInitdb);
  if (!found) {
    throw new Error(
      'PostgreSQL is not installed: apt-get install -y postgresql (or set PG_BIN to the folder of initdb)',
    );
  }
  return found;
}

function hasInitdb(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'initdb'));
}

/** A loopback port nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The user the cluster runs as: ourselves, or `nobody` when we are root. */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
  return { uid, gid };
}

/** The processes whose parent is `pid` (PostgreSQL's session and helper processes). */
function childrenOf(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent is the fourth field, after the name in parentheses.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function waitUntilReady(url: string, server: Launched, log: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const failed = server.spawnError();
    if (failed) throw new Error(`PostgreSQL could not be started: ${failed.message}`);
    if (server.child.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${log()}`);
    const client = new Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function startThrowawayPostgres(
  options: ClusterOptions = {},
): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  const user = clusterUser();
  // Under /tmp rather than TMPDIR: `nobody` must be able to reach the folder.
  const root = fs.mkdtempSync(path.join(user ? '/tmp' : os.tmpdir(), 'zelvano-pg-'));
  const dataDir = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user) fs.chownSync(root, user.uid, user.gid);
  if (user) fs.chownSync(passwordFile, user.uid, user.gid);

  const run = { ...(user ?? {}), env: { ...process.env, LC_ALL: 'C.UTF-8', TZ: 'UTC' } };
  try {
    execFileSync(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        SUPERUSER,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--no-instructions',
      ],
      { ...run, stdio: 'pipe' },
    );
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`initdb failed: ${stderr}`);
  }
  fs.rmSync(passwordFile);

  const port = await freePort();
  const durable = options.durable ?? true;
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['unix_socket_directories', ''],
    ['max_connections', '200'],
    ...(durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]),
  ];
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  const launch = (): Launched => {
    const child = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        dataDir,
        '-p',
        String(port),
        ...settings.flatMap(([key, value]) => ['-c', `${key}=${value}`]),
      ],
      { ...run, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    return watchLaunched(child);
  };
  let server = launch();

  const urlOf = (database: string) =>
    `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/${database}`;
  const signal = (pid: number | undefined, name: NodeJS.Signals) => {
    try {
      if (pid !== undefined) process.kill(pid, name);
    } catch {
      // Already gone.
    }
  };
  const shutDown = async (mode: 'fast' | 'immediate') => {
    // SIGINT is PostgreSQL's fast shutdown, SIGQUIT its immediate one.
    if (server.child.exitCode === null) server.child.kill(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    await server.exited;
  };
  const startUp = async () => {
    server = launch();
    await waitUntilReady(urlOf('postgres'), server, () => output);
  };
  const freeze = () => {
    if (server.child.exitCode !== null) return;
    // The server first, so that it forks no new session while its sessions are stopped.
    signal(server.child.pid, 'SIGSTOP');
    for (const pid of childrenOf(server.child.pid)) signal(pid, 'SIGSTOP');
  };
  const thaw = () => {
    for (const pid of childrenOf(server.child.pid)) signal(pid, 'SIGCONT');
    signal(server.child.pid, 'SIGCONT');
  };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    thaw();
    await shutDown('fast');
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    await waitUntilReady(urlOf('postgres'), server, () => output);
    const admin = new Client({ connectionString: urlOf('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: urlOf(DATABASE), urlOf, shutDown, startUp, freeze, thaw, stop };
}

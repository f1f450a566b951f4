// The backend as `npm run server` starts it, in a process of its own: for what only a
// whole process shows (its output, its exit, signals, two servers on one folder).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { FIXTURE_CONFIG } from './fixtureConfig';

const ROOT = path.join(__dirname, '..', '..');

export interface BackendProcess {
  child: ChildProcess;
  /** Everything it wrote so far, stdout and stderr together. */
  output(): string;
  /** Its exit code, once it has exited. */
  exited: Promise<number | null>;
  /** Its address, once it listens; rejects if it exits first. */
  listening: Promise<string>;
  /** Ends it (SIGKILL if SIGTERM has not within 10 s) and waits. */
  stop(): Promise<void>;
}

/**
 * The address in the backend's start line: the JSON "listening" line of its log, or the
 * first line of the readable start text (LOG_FORMAT=pretty).
 */
export function listeningUrl(line: string): string | undefined {
  if (line.startsWith('{')) {
    try {
      const parsed = JSON.parse(line) as { msg?: unknown; url?: unknown };
      return parsed.msg === 'listening' && typeof parsed.url === 'string' ? parsed.url : undefined;
    } catch {
      return undefined;
    }
  }
  return /listening on (http:\/\/\S+)/.exec(line)?.[1];
}

export interface ProcessOptions {
  env?: Record<string, string>;
  /** Runs it as another user (tests run as root, which no file permission stops). */
  uid?: number;
  /** Its descriptor limit, soft and hard (through prlimit), as a service gets by default. */
  nofile?: number;
}

export function startBackendProcess(
  dataDir: string,
  { env = {}, uid, nofile }: ProcessOptions = {},
): BackendProcess {
  const configPath = path.join(dataDir, 'config.json');
  if (!fs.existsSync(configPath)) fs.writeFileSync(configPath, JSON.stringify(FIXTURE_CONFIG));
  const command = [
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    path.join(ROOT, 'server', 'src', 'main.ts'),
  ];
  // prlimit runs the command in its own process, which keeps its pid.
  if (nofile !== undefined) command.unshift('prlimit', `--nofile=${nofile}:${nofile}`);
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      PORT: '0',
      // Many servers share the test machine: its busy loop is not this server's overload.
      LOAD_SHEDDING: 'off',
      // No proxy in front to see it go: a stop need not wait for one.
      DRAIN_SECONDS: '0',
      DATA_DIR: dataDir,
      CONFIG_PATH: configPath,
      DEMO_PASSWORD: 'a-password-for-tests',
      ADMIN_KEY: 'an-admin-key-for-tests',
      ...env,
    },
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let found = false;
  const listening = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (found) return;
      const base = output.split('\n').slice(0, -1).map(listeningUrl).find(Boolean);
      if (base) {
        found = true;
        resolve(base);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => reject(new Error(`the backend exited with ${code}: ${output}`)));
  });
  listening.catch(() => undefined);
  return {
    child,
    output: () => output,
    exited,
    listening,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(kill);
    },
  };
}

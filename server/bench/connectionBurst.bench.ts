// Connection burst benchmark: many clients opening their connection at the same moment,
// as after a network blip or a load balancer's restart. The backend runs as its own
// process (LISTEN_BACKLOG as the environment gives it); each client connects, sends one
// `config` request and reads the answer. Reported per burst size: connections made at
// once, after a retransmitted SYN (over 1 s: the listen queue was full), timed out
// connecting (none within 3 s), and answered.
// `BURST_SIZES=3000,5000 [LISTEN_BACKLOG=511] npm run bench:burst --workspace server`
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { listeningUrl } from '../test/backendProcess';

const SERVER_ROOT = path.resolve(__dirname, '..');
const CONNECT_TIMEOUT_MS = 3000;
const ANSWER_TIMEOUT_MS = 30_000;
const RETRANSMIT_MS = 1000;

type Outcome = { connectMs?: number; answered: boolean };

function client(port: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    let connectMs: number | undefined;
    let answer = '';
    const socket = net.connect({ port, host: '127.0.0.1' });
    const done = (answered: boolean) => {
      clearTimeout(connectTimer);
      clearTimeout(answerTimer);
      socket.destroy();
      resolve({ connectMs, answered });
    };
    const connectTimer = setTimeout(() => done(false), CONNECT_TIMEOUT_MS);
    const answerTimer = setTimeout(() => done(false), ANSWER_TIMEOUT_MS);
    socket.once('connect', () => {
      connectMs = Date.now() - started;
      clearTimeout(connectTimer);
      socket.write('GET /api/config HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n');
    });
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.once('end', () => done(answer.startsWith('HTTP/1.1 200')));
    socket.once('error', () => done(false));
  });
}

async function startBackend(): Promise<{ port: number; stop: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-burst-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'bench-only-password',
      ADMIN_KEY: 'bench-only-admin-key',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = listeningUrl(line);
      if (url) resolve(Number(new URL(url).port));
    });
  });
  return {
    port,
    stop: () => {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const sizes = (process.env.BURST_SIZES ?? '3000,5000').split(',').map(Number);
  const backend = await startBackend();
  console.log(`LISTEN_BACKLOG=${process.env.LISTEN_BACKLOG ?? '(default)'}`);
  try {
    for (const size of sizes) {
      const outcomes = await Promise.all(Array.from({ length: size }, () => client(backend.port)));
      const connected = outcomes.filter((outcome) => outcome.connectMs !== undefined);
      const late = connected.filter((outcome) => outcome.connectMs! > RETRANSMIT_MS).length;
      console.log(
        `${size} at once: ${connected.length - late} connected at once, ${late} after a retransmitted SYN, ` +
          `${size - connected.length} timed out connecting, ${outcomes.filter((o) => o.answered).length} answered`,
      );
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  } finally {
    backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

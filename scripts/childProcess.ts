import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/**
 * Starts a command in its own process group, so that stopping it reaches every
 * process under it (npm, tsx and node for the backend), and the terminal's
 * Ctrl-C comes to us first.
 */
export function startGroup(command: string, args: string[], options: SpawnOptions): ChildProcess {
  return spawn(command, args, { ...options, detached: true });
}

/** Sends SIGTERM to the whole group and waits for the leader to exit. */
export function stopGroup(child: ChildProcess, timeoutMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const pid = child.pid;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signalGroup(pid, 'SIGKILL');
      resolve();
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    signalGroup(pid, 'SIGTERM');
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group has gone already
  }
}

/** Copies a child's output line by line, each line after a tag. */
export function relayLines(stream: NodeJS.ReadableStream | null, tag: string): void {
  let pending = '';
  stream?.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) console.log(`${tag} ${line}`);
  });
  stream?.on('end', () => {
    if (pending) console.log(`${tag} ${pending}`);
  });
}

/** Rejects when the child exits: raced against a wait, it turns a crash into a clear failure. */
export function failOnExit(child: ChildProcess, name: string): Promise<never> {
  return new Promise((_, reject) => {
    child.once('exit', (code, signal) =>
      reject(new Error(`${name} exited early (${signal ?? `code ${code}`})`)),
    );
  });
}

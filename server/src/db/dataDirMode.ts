// The data folder holds the database, its journal, the lock and the server's secrets:
// only the service's own user may read it. The server's process makes its files for its
// user alone (umask 077, set where it starts); the folder and the SQLite files are made
// 0700 and 0600 here besides (SQLite gives a journal the mode of its database), and a
// folder or file made looser earlier (by an older server, or by hand with 0755) is
// tightened at start, saying what it changed.
import fs from 'node:fs';
import path from 'node:path';

export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** Files and folders made by this process from now on are its user's alone. */
export function restrictNewFiles(): void {
  process.umask(0o077);
}

/** Makes the file empty, for its owner alone, unless it is there already. */
function makeOwnFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_WRONLY | fs.constants.O_CREAT, DATA_FILE_MODE));
}

const octal = (mode: number) => `0${(mode & 0o777).toString(8)}`;

/**
 * Makes the folder (0700) and the files named (0600, empty: SQLite takes an empty file as
 * a new database) where they are missing, and takes from the folder and the files in it
 * any access of others than their owner. Gives what it changed, for the log, or
 * undefined when all was already tight.
 */
export function protectDataDir(dataDir: string, files: readonly string[] = []): string | undefined {
  fs.mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  const changed: string[] = [];
  const tighten = (file: string, mode: number) => {
    const { mode: was } = fs.statSync(file);
    if ((was & 0o077) === 0) return;
    const name = path.relative(dataDir, file) || '.';
    try {
      fs.chmodSync(file, mode);
      changed.push(`${name} ${octal(was)} → ${octal(mode)}`);
    } catch (error) {
      // Another user's file: the start goes on, and says so.
      changed.push(`${name} stays ${octal(was)}: ${(error as NodeJS.ErrnoException).code}`);
    }
  };
  tighten(dataDir, DATA_DIR_MODE);
  for (const name of files) {
    try {
      makeOwnFile(path.join(dataDir, name));
    } catch {
      // Opening the database or the lock says what is wrong, naming the file.
    }
  }
  let entries: fs.Dirent[] = [];
  try {
    entries = fs.readdirSync(dataDir, { withFileTypes: true });
  } catch {
    // A folder this user may not read: opening the database says so, naming the file.
  }
  for (const entry of entries) {
    if (entry.isFile()) tighten(path.join(dataDir, entry.name), DATA_FILE_MODE);
  }
  if (changed.length === 0) return undefined;
  return `The data folder ${dataDir} was readable by others; now only its owner may use it (${changed.join(', ')})`;
}

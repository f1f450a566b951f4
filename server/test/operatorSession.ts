// Operators for the console's tests: added through the admin key, signed in by name and
// password, then speaking with the session cookie and the CSRF token as the console does.
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { DATABASE_FILE } from '../src/db/connection';
import type { Answer, TestServer } from './testServer';

export interface OperatorClient {
  name: string;
  password: string;
  csrfToken: string;
  cookie: string;
  /** A request with the cookie, and with the CSRF token unless `csrf` is false. */
  request(method: string, url: string, body?: unknown, csrf?: boolean): Promise<Answer>;
}

export async function addOperator(server: TestServer, name: string, role: string) {
  const added = await server.admin('POST', '/admin/operators', { name, role });
  if (added.status !== 200) throw new Error(`operator add failed: ${JSON.stringify(added.body)}`);
  return added.body.password as string;
}

/** The cookie pair of a Set-Cookie answer, as a browser would send it back. */
export function cookieOf(answer: Answer): string {
  return (answer.headers.get('set-cookie') ?? '').split(';')[0];
}

export async function signInOperator(
  server: TestServer,
  name: string,
  role: string,
): Promise<OperatorClient> {
  const password = await addOperator(server, name, role);
  const answer = await server.request('POST', '/admin/session', { body: { name, password } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  const cookie = cookieOf(answer);
  const csrfToken = answer.body.csrfToken as string;
  return {
    name,
    password,
    csrfToken,
    cookie,
    request: (method, url, body, csrf = true) =>
      server.request(method, url, {
        headers: { cookie, ...(csrf ? { 'x-csrf-token': csrfToken } : {}) },
        ...(body === undefined ? {} : { body }),
      }),
  };
}

/** Runs one statement on the test server's database beside the server, as another client would. */
export async function onDatabase(server: TestServer, statement: string): Promise<unknown[]> {
  if (server.settings.databaseUrl) {
    const client = new Client({ connectionString: server.settings.databaseUrl });
    await client.connect();
    try {
      return (await client.query(statement)).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  try {
    const prepared = db.prepare(statement);
    return prepared.reader ? prepared.all() : [prepared.run()];
  } finally {
    db.close();
  }
}

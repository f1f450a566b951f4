// The operators' command line over the admin API: npm run admin -- <command> [arguments].
// Settings: ADMIN_URL (default http://127.0.0.1:3001) and ADMIN_KEY.
import { formatMoscowTime } from '../src/services/moscowTime';
import { escapeControls, terminalJson } from './escapeControls';

const USAGE = `Usage: npm run admin -- <command> [arguments]

  users                                      list users
  set-level <userId> <gameId> <level>        set a user's level in a game
  progress <userId>                          the journal of the user's level changes
  game-key create <gameId>                   make a signing key for a game's server
                                             (prints its secret once; two live per game)
  game-key list                              list the games' keys
  game-key revoke <keyId>                    revoke a key: its events are refused
  messages <userId>                          show a user's support conversation
  reply <userId> <text>                      answer a user's support conversation
  payouts [pending|paid|rejected]            list payout requests, newest first
  payout-status <id> paid|rejected           decide a payout (rejected gives the money back)
  ban <userId> <reason>                      ban a user
  unban <userId>                             lift a ban
  sign-out <userId>                          end the user's sessions on every device
  set-version <code> <name> <notes> <url> <mandatory> [app]
                                             announce the newest build (mandatory: yes|no)
  reset-demo-password                        make a new service-login password

Options: --json prints the server's answer as JSON.
Settings: ADMIN_URL (default http://127.0.0.1:3001), ADMIN_KEY (required).`;

class UsageError extends Error {}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

type Json = Record<string, unknown>;

function needArgs(args: string[], count: number): string[] {
  if (args.length < count) throw new UsageError();
  return args;
}

function flag(value: string): boolean {
  if (['yes', 'true', '1'].includes(value)) return true;
  if (['no', 'false', '0'].includes(value)) return false;
  throw new UsageError();
}

function whole(value: string): number {
  if (!/^\d+$/.test(value)) throw new UsageError();
  return Number(value);
}

function gameKeyCall([action, value]: string[]): Call {
  if (action === 'list') return { method: 'GET', path: '/admin/game-keys' };
  if (action === 'create' && value) {
    return { method: 'POST', path: '/admin/game-keys', body: { game: value } };
  }
  if (action === 'revoke' && value) {
    return { method: 'POST', path: `/admin/game-keys/${encodeURIComponent(value)}/revoke` };
  }
  throw new UsageError();
}

/** The API call of a command line, or a UsageError. */
export function callFor(command: string | undefined, args: string[]): Call {
  switch (command) {
    case 'users':
      return { method: 'GET', path: '/admin/users' };
    case 'set-level': {
      const [userId, gameId, level] = needArgs(args, 3);
      return {
        method: 'POST',
        path: `/admin/users/${whole(userId)}/level`,
        body: { gameId, level: whole(level) },
      };
    }
    case 'progress':
      return { method: 'GET', path: `/admin/users/${whole(needArgs(args, 1)[0])}/progress` };
    case 'game-key':
      return gameKeyCall(args);
    case 'messages':
      return { method: 'GET', path: `/admin/users/${whole(needArgs(args, 1)[0])}/messages` };
    case 'reply': {
      const [userId, ...words] = needArgs(args, 2);
      return {
        method: 'POST',
        path: `/admin/users/${whole(userId)}/messages`,
        body: { text: words.join(' ') },
      };
    }
    case 'payouts': {
      const status = args[0];
      if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
        throw new UsageError();
      }
      return { method: 'GET', path: status ? `/admin/payouts?status=${status}` : '/admin/payouts' };
    }
    case 'payout-status': {
      const [id, status] = needArgs(args, 2);
      if (status !== 'paid' && status !== 'rejected') throw new UsageError();
      return { method: 'POST', path: `/admin/payouts/${whole(id)}/status`, body: { status } };
    }
    case 'ban': {
      const [userId, ...words] = needArgs(args, 2);
      return {
        method: 'POST',
        path: `/admin/users/${whole(userId)}/ban`,
        body: { reason: words.join(' ') },
      };
    }
    case 'unban':
      return { method: 'POST', path: `/admin/users/${whole(needArgs(args, 1)[0])}/unban` };
    case 'sign-out':
      return { method: 'POST', path: `/admin/users/${whole(needArgs(args, 1)[0])}/sign-out` };
    case 'set-version': {
      const [code, version, notes, url, mandatory, app] = needArgs(args, 5);
      return {
        method: 'POST',
        path: '/admin/app-version',
        body: {
          latestCode: whole(code),
          version,
          notes,
          url,
          mandatory: flag(mandatory),
          ...(app ? { app } : {}),
        },
      };
    }
    case 'reset-demo-password':
      return { method: 'POST', path: '/admin/demo-password', body: {} };
    default:
      throw new UsageError();
  }
}

function printUsers(users: Json[]): void {
  if (users.length === 0) {
    console.log('No users yet.');
    return;
  }
  for (const user of users) {
    const ban = user.banned ? `  BANNED: ${escapeControls(user.banReason) || '(no reason)'}` : '';
    console.log(
      `#${user.id}  ${escapeControls(user.name)}  (${escapeControls(user.vkId)})  balance ${user.balance} ₽  levels ${JSON.stringify(user.gameLevels)}  code ${escapeControls(user.referralCode)}${ban}`,
    );
  }
}

function printPayouts(payouts: Json[]): void {
  if (payouts.length === 0) {
    console.log('No payout requests.');
    return;
  }
  for (const payout of payouts) {
    const who =
      payout.userId === null
        ? 'deleted account'
        : `user #${payout.userId} ${escapeControls(payout.userName)}`;
    const fields = [
      payout.status,
      `${payout.amount} ₽`,
      payout.method,
      payout.requisites,
      payout.date,
    ];
    console.log(`#${payout.id}  ${fields.map(escapeControls).join('  ')}  ${who}`);
  }
}

function printMessages(answer: Json): void {
  const messages = (answer.messages as Json[]) ?? [];
  if (messages.length === 0) console.log('No messages.');
  for (const message of messages) {
    const when = formatMoscowTime(Number(message.at));
    const from = message.from === 'user' ? 'user   ' : 'support';
    console.log(`${when}  ${from}  ${escapeControls(message.text)}`);
  }
}

const when = (epochMs: unknown) => `${formatMoscowTime(Number(epochMs))} MSK`;

function printJournal(entries: Json[]): void {
  if (entries.length === 0) console.log('No level changes.');
  for (const entry of entries) {
    const by =
      entry.source === 'operator'
        ? 'operator'
        : `game key ${escapeControls(entry.keyId)}, event ${escapeControls(entry.eventId)}`;
    console.log(
      `${when(entry.at)}  ${escapeControls(entry.game)}  ${entry.from} → ${entry.to}  by ${by}`,
    );
  }
}

function printGameKeys(keys: Json[]): void {
  if (keys.length === 0) console.log('No game keys yet.');
  for (const key of keys) {
    const state = key.revokedAt === null ? 'live   ' : `revoked ${when(key.revokedAt)}`;
    const used = key.lastUsedAt === null ? 'never used' : `last used ${when(key.lastUsedAt)}`;
    console.log(
      `${escapeControls(key.id)}  ${escapeControls(key.game)}  ${state}  made ${when(key.createdAt)}  ${used}`,
    );
  }
}

function printGameKey(action: string, answer: Json): void {
  if (action === 'create') {
    console.log(
      `Key ${escapeControls(answer.id)} for ${escapeControls(answer.game)}\n` +
        `Secret: ${escapeControls(answer.secret)}\n` +
        '(shown only now: the server keeps it encrypted and never shows it again)',
    );
  } else if (action === 'revoke') {
    console.log(`Key ${escapeControls(answer.id)} revoked: its events are refused from now on.`);
  } else printGameKeys(answer as unknown as Json[]);
}

/** --json: the answer as the server gave it; a new key as its id and secret only. */
function printJson(command: string, args: string[], answer: unknown): void {
  if (command === 'game-key' && args[0] === 'create') {
    const { id, secret } = answer as Json;
    console.log(terminalJson({ id, secret }));
  } else console.log(terminalJson(answer));
}

function print(command: string, args: string[], answer: unknown): void {
  if (command === 'users') printUsers(answer as Json[]);
  else if (command === 'progress') printJournal(answer as Json[]);
  else if (command === 'game-key') printGameKey(args[0], answer as Json);
  else if (command === 'payouts') printPayouts(answer as Json[]);
  else if (command === 'messages') printMessages(answer as Json);
  else if (command === 'sign-out') {
    console.log(`Sessions ended: ${(answer as Json).ended}. The user must sign in again.`);
  } else if (command === 'reset-demo-password') {
    const { login, password } = answer as Json;
    console.log(
      `New service-login password for "${escapeControls(login)}": ${password}\n(shown only now)`,
    );
  } else console.log(terminalJson(answer));
}

async function main(argv: string[]): Promise<number> {
  const json = argv.includes('--json');
  const [command, ...args] = argv.filter((arg) => arg !== '--json');
  let call: Call;
  try {
    call = callFor(command, args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(USAGE);
      return 2;
    }
    throw error;
  }
  const key = process.env.ADMIN_KEY;
  if (!key) {
    console.error('Set ADMIN_KEY to the admin key the server printed at its first start.');
    return 2;
  }
  const base = (process.env.ADMIN_URL || 'http://127.0.0.1:3001').replace(/\/+$/, '');
  const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${base}${call.path}`, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
  } catch {
    console.error(`Cannot reach the server at ${base}. Is it running (npm run server)?`);
    return 1;
  }
  const answer: unknown = await response.json().catch(() => ({}));
  if (!response.ok) {
    const message = (answer as Json).error ?? `status ${response.status}`;
    console.error(`Refused (${response.status}): ${escapeControls(message)}`);
    return 1;
  }
  if (json) printJson(command as string, args, answer);
  else print(command as string, args, answer);
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

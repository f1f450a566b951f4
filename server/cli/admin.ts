// The operators' command line over the admin API: npm run -s admin -- <command> [arguments].
// Settings: ADMIN_URL (default http://127.0.0.1:3001) and ADMIN_KEY.
import { formatMoscowTime } from '../src/services/moscowTime';
import { escapeControls, terminalJson } from './escapeControls';

/** Each command's usage, in the order the whole usage lists them. */
const COMMANDS: Record<string, string> = {
  users: `users [--limit N] [--after ID]             list users, oldest account first`,
  'set-level': `set-level <userId> <gameId> <level>        set a user's level in a game`,
  progress: `progress <userId> [--limit N] [--after ID]  the journal of the user's level changes,
                                             newest first`,
  'game-key': `game-key create <gameId>                   make a signing key for a game's server
                                             (prints its secret once; two live per game)
  game-key list                              list the games' keys
  game-key revoke <keyId>                    revoke a key: its events are refused`,
  messages: `messages <userId>                          show a user's support conversation`,
  reply: `reply <userId> <text>                      answer a user's support conversation`,
  payouts: `payouts [pending|paid|rejected] [--limit N] [--after ID]
                                             list payout requests: pending ones oldest
                                             first, the others newest first
  payouts reconcile --date YYYY-MM-DD        the Moscow day's payouts here against the
                                             provider's; exit code 1 on any difference`,
  'payout-status': `payout-status <id> paid [bank reference]   pay a payout request
  payout-status <id> rejected <reason>       reject it: the reason is required, the money goes back`,
  ban: `ban <userId> <reason>                      ban a user`,
  unban: `unban <userId>                             lift a ban`,
  'sign-out': `sign-out <userId>                          end the user's sessions on every device`,
  'set-version': `set-version <code> <name> <notes> <url> <mandatory> [app]
                                             announce the newest build (mandatory: yes|no)`,
  'reset-demo-password': `reset-demo-password                        make a new service-login password`,
  operators: `operators                                  list the console's operators`,
  operator: `operator add <name> --role support|payouts|admin
                                             add an operator; prints their one-time password
  operator disable|enable <id>               stop or restore an operator's sign-in
  operator password <id>                     make a new password (ends their sessions)`,
};

const RUN = 'npm run -s admin --';
const USAGE = `Usage: ${RUN} <command> [arguments] [--json]

${Object.values(COMMANDS)
  .map((usage) => `  ${usage}`)
  .join('\n')}

Options: --json prints the server's answer as JSON; --limit N prints at most N rows of a
list and --after ID goes on after the row the last page named; --help (-h) prints this, or
with a command, that command's usage.
Settings: ADMIN_URL (default http://127.0.0.1:3001), ADMIN_KEY (required).`;

/** A command line that cannot be run: what is wrong, in one line. */
class UsageError extends Error {}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** A list the server gives a page at a time. */
  paged?: boolean;
}

type Json = Record<string, unknown>;

function needArgs(args: string[], count: number): string[] {
  if (args.length < count) {
    throw new UsageError(`needs ${count} argument${count > 1 ? 's' : ''}, got ${args.length}`);
  }
  return args;
}

function flag(value: string): boolean {
  if (['yes', 'true', '1'].includes(value)) return true;
  if (['no', 'false', '0'].includes(value)) return false;
  throw new UsageError(`"${value}" is neither yes nor no`);
}

function whole(value: string): number {
  if (!/^\d+$/.test(value)) throw new UsageError(`"${value}" is not a whole number`);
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
  if (action === 'create' || action === 'revoke') {
    throw new UsageError(`${action} needs a ${action === 'create' ? 'game id' : 'key id'}`);
  }
  throw new UsageError(
    action ? `"${action}" is not create, list or revoke` : 'create, list or revoke?',
  );
}

/** The API call of a command line, or a UsageError. */
export function callFor(command: string | undefined, args: string[]): Call {
  switch (command) {
    case 'users':
      return { method: 'GET', path: '/admin/users', paged: true };
    case 'set-level': {
      const [userId, gameId, level] = needArgs(args, 3);
      return {
        method: 'POST',
        path: `/admin/users/${whole(userId)}/level`,
        body: { gameId, level: whole(level) },
      };
    }
    case 'progress':
      return {
        method: 'GET',
        path: `/admin/users/${whole(needArgs(args, 1)[0])}/progress`,
        paged: true,
      };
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
      if (args[0] === 'reconcile') {
        const at = args.indexOf('--date');
        const date = at < 0 ? undefined : args[at + 1];
        if (date === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
          throw new UsageError('reconcile needs --date YYYY-MM-DD');
        }
        return { method: 'GET', path: `/admin/payouts/reconcile?date=${date}` };
      }
      const status = args[0];
      if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
        throw new UsageError(`"${status}" is not pending, paid or rejected`);
      }
      const path = status ? `/admin/payouts?status=${status}` : '/admin/payouts';
      return { method: 'GET', path, paged: true };
    }
    case 'payout-status': {
      const [id, status, ...words] = needArgs(args, 2);
      if (status !== 'paid' && status !== 'rejected') {
        throw new UsageError(`"${status}" is not paid or rejected`);
      }
      if (status === 'rejected' && words.length === 0) {
        throw new UsageError('a rejection needs its reason');
      }
      const note = words.join(' ');
      const body =
        status === 'paid'
          ? { status, ...(note ? { reference: note } : {}) }
          : { status, reason: note };
      return { method: 'POST', path: `/admin/payouts/${whole(id)}/status`, body };
    }
    case 'operators':
      return { method: 'GET', path: '/admin/operators' };
    case 'operator': {
      const [action, subject, ...rest] = args;
      if (action === 'add') {
        const [option, role] = rest;
        if (!subject || option !== '--role' || !ROLES.includes(role) || rest.length !== 2) {
          throw new UsageError('add takes a name and --role support, payouts or admin');
        }
        return { method: 'POST', path: '/admin/operators', body: { name: subject, role } };
      }
      if (['disable', 'enable', 'password'].includes(action) && subject && rest.length === 0) {
        return { method: 'POST', path: `/admin/operators/${whole(subject)}/${action}`, body: {} };
      }
      throw new UsageError(`"${action ?? ''}" is not add, disable, enable or password`);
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
      throw new UsageError(command ? `unknown command "${command}"` : 'no command');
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
    // Where it stands on its way to the bank, with the provider's id and reason when known.
    const rail = [payout.railState, payout.railPayoutId, payout.railReason].filter(
      (part) => typeof part === 'string' && part !== '',
    );
    const fields = [
      payout.status,
      `${payout.amount} ₽`,
      payout.method,
      payout.requisites,
      payout.date,
      ...(rail.length > 0 ? [`rail: ${rail.join(' ')}`] : []),
    ];
    console.log(`#${payout.id}  ${fields.map(escapeControls).join('  ')}  ${who}`);
  }
}

function printReconciliation(answer: Json): void {
  const differences = (answer.differences as Json[]) ?? [];
  console.log(
    `${escapeControls(answer.date)}: ${answer.ours} payouts sent here, ${answer.theirs} at the provider, ${differences.length} difference${differences.length === 1 ? '' : 's'}`,
  );
  for (const difference of differences) {
    const request =
      difference.requestId === null ? 'no request' : `request #${difference.requestId}`;
    const amounts = `here ${difference.ours ?? '—'} ₽, there ${difference.theirs ?? '—'} ₽`;
    console.log(
      `${escapeControls(difference.kind)}  ${request}  ${escapeControls(difference.railPayoutId ?? '—')}  ${amounts}  ${escapeControls(difference.text)}`,
    );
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

/**
 * --json: the answer as the server gave it; a new key as its id and secret only, an
 * operator's new password as the name and the password only.
 */
function printJson(command: string, args: string[], answer: unknown): void {
  if (command === 'game-key' && args[0] === 'create') {
    const { id, secret } = answer as Json;
    console.log(terminalJson({ id, secret }));
  } else if (command === 'operator' && typeof (answer as Json).password === 'string') {
    const { name, password } = answer as Json;
    console.log(terminalJson({ name, password }));
  } else console.log(terminalJson(answer));
}

const ROLES = ['support', 'payouts', 'admin'];

function printOperators(answer: Json): void {
  const operators = (answer.operators as Json[]) ?? [];
  if (operators.length === 0) {
    console.log(`No operators yet: ${RUN} operator add <name> --role admin`);
  }
  for (const operator of operators) {
    const state = operator.disabled ? '  DISABLED' : '';
    console.log(`#${operator.id}  ${escapeControls(operator.name)}  ${operator.role}${state}`);
  }
}

function print(command: string, args: string[], answer: unknown): void {
  const { name, password } = answer as Json;
  if (command === 'operator' && typeof password === 'string') {
    console.log(
      `Password of operator "${escapeControls(name)}": ${password}\n(shown only now; sign in to the console with it)`,
    );
  } else if (command === 'operators') printOperators(answer as Json);
  else if (command === 'payouts') printReconciliation(answer as Json);
  else if (command === 'game-key') printGameKey(args[0], answer as Json);
  else if (command === 'messages') printMessages(answer as Json);
  else if (command === 'sign-out') {
    console.log(`Sessions ended: ${(answer as Json).ended}. The user must sign in again.`);
  } else if (command === 'reset-demo-password') {
    const { login, password } = answer as Json;
    console.log(
      `New service-login password for "${escapeControls(login)}": ${password}\n(shown only now)`,
    );
  } else console.log(doneLine(command, args, answer as Json));
}

/** The one line that says what a change did, for the commands that have no listing. */
function doneLine(command: string, args: string[], answer: Json): string {
  const [subject, ...rest] = args;
  switch (command) {
    case 'set-level': {
      const levels = (answer.gameLevels ?? {}) as Record<string, unknown>;
      const game = rest[0];
      return `User #${subject}: level ${levels[game] ?? rest[1]} in ${escapeControls(game)}.`;
    }
    case 'reply':
      return `Answer sent to user #${subject}.`;
    case 'ban':
      return `User #${subject} banned: ${escapeControls(rest.join(' '))}`;
    case 'unban':
      return `User #${subject} unbanned.`;
    case 'payout-status': {
      const withdrawal = (answer.withdrawal ?? {}) as Json;
      const amount = withdrawal.amount === undefined ? '' : ` (${withdrawal.amount} ₽)`;
      return rest[0] === 'paid'
        ? `Payout request #${subject}${amount} paid.`
        : `Payout request #${subject}${amount} rejected; the money is back on the balance.`;
    }
    case 'set-version':
      return `Build ${answer.latestCode ?? subject} (${escapeControls(answer.version ?? rest[0])}) announced for ${escapeControls(answer.app)}${answer.mandatory ? ', mandatory' : ''}.`;
    case 'operator':
      return `Operator #${rest[0] ?? ''} ${subject === 'disable' ? 'disabled' : 'enabled'}.`;
    default:
      return terminalJson(answer);
  }
}

/** The rows of one page of a list, as lines. */
function printRows(command: string, rows: Json[]): void {
  if (command === 'users') printUsers(rows);
  else if (command === 'progress') printJournal(rows);
  else printPayouts(rows);
}

/** --limit and --after, wherever they stand, and the rest of the command line. */
export function parseOptions(argv: string[]): {
  json: boolean;
  limit?: number;
  after?: string;
  words: string[];
} {
  const words: string[] = [];
  let json = false;
  let limit: number | undefined;
  let after: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = argv[i].startsWith('--') ? argv[i].split(/=(.*)/s) : [argv[i]];
    if (name === '--json' && inline === undefined) json = true;
    else if (name === '--limit' || name === '--after') {
      const value = inline ?? argv[(i += 1)];
      if (value === undefined || !/^\d+$/.test(value) || (name === '--limit' && !Number(value))) {
        throw new UsageError(`${name} takes a whole number${name === '--limit' ? ' above 0' : ''}`);
      }
      if (name === '--limit') limit = Number(value);
      else after = value;
    } else if (name === '--role' || name === '--date') {
      // The options of operator add and payouts reconcile, kept in their place among the words.
      const value = inline ?? argv[(i += 1)];
      words.push(name, ...(value === undefined ? [] : [value]));
    } else if (name.startsWith('--')) throw new UsageError(`unknown option ${name}`);
    else words.push(argv[i]);
  }
  return { json, limit, after, words };
}

/** The largest page the server gives. */
const PAGE = 1000;

/**
 * Waits while stdout holds more than its buffer: a slow reader (a pager, `| sleep`) then
 * slows the listing down instead of the CLI keeping every page in memory.
 */
function roomInStdout(): Promise<void> {
  if (!process.stdout.writableNeedDrain) return Promise.resolve();
  return new Promise((resolve) => process.stdout.once('drain', resolve));
}

/** Resolves once everything written to the stream has been handed to the system. */
function flushed(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.destroyed || !stream.writable) resolve();
    else stream.write('', () => resolve());
  });
}

type Fetch = (path: string) => Promise<{ ok: true; answer: unknown } | { ok: false; code: number }>;

/**
 * Prints the list page after page: all of it, or `limit` rows and, on stderr, the
 * `--after` that goes on. With --json, one JSON object of the rows and the next cursor.
 */
async function printList(
  command: string,
  call: Call,
  options: ReturnType<typeof parseOptions>,
  get: Fetch,
): Promise<number> {
  const rows: Json[] = [];
  let left = options.limit ?? Infinity;
  let after = options.after;
  let printed = 0;
  let next: string | null = null;
  do {
    const limit = Math.min(left, PAGE);
    const query = `limit=${limit}${after === undefined ? '' : `&after=${after}`}`;
    const result = await get(`${call.path}${call.path.includes('?') ? '&' : '?'}${query}`);
    if (!result.ok) return result.code;
    const page = result.answer as { items: Json[]; next: string | null };
    next = page.next;
    left -= page.items.length;
    if (options.json) rows.push(...page.items);
    else if (page.items.length > 0 || printed === 0) {
      printRows(command, page.items);
      await roomInStdout();
    }
    printed += page.items.length;
    after = next ?? undefined;
  } while (next !== null && left > 0);
  if (options.json) console.log(terminalJson({ items: rows, next }));
  else if (next !== null) {
    const words = [...options.words, ...(options.limit ? ['--limit', options.limit] : [])];
    console.error(`More: ${RUN} ${words.join(' ')} --after ${next}`);
  }
  return 0;
}

/** `--help` or `-h` anywhere: the usage of the command named, or the whole usage, on stdout. */
function helpAsked(argv: string[]): string | undefined {
  if (!argv.some((arg) => arg === '--help' || arg === '-h')) return undefined;
  const command = argv.find((arg) => !arg.startsWith('-'));
  const own = command === undefined ? undefined : COMMANDS[command];
  return own ? `Usage: ${RUN} ${own}` : USAGE;
}

async function main(argv: string[]): Promise<number> {
  const help = helpAsked(argv);
  if (help !== undefined) {
    console.log(help);
    return 0;
  }
  let call: Call;
  let options: ReturnType<typeof parseOptions> | undefined;
  try {
    options = parseOptions(argv);
    const [command, ...args] = options.words;
    call = callFor(command, args);
    if (!call.paged && (options.limit !== undefined || options.after !== undefined)) {
      throw new UsageError('--limit and --after are for the lists (users, payouts, progress)');
    }
  } catch (error) {
    if (error instanceof UsageError) {
      const command = options?.words[0] ?? argv.find((arg) => !arg.startsWith('--'));
      const own = command === undefined ? undefined : COMMANDS[command];
      console.error(`${command && own ? `${command}: ` : ''}${error.message}`);
      console.error(own ? `Usage: ${RUN} ${own}` : USAGE);
      return 2;
    }
    throw error;
  }
  const [command, ...args] = options.words as [string, ...string[]];
  const key = process.env.ADMIN_KEY;
  if (!key) {
    console.error('Set ADMIN_KEY to the admin key the server printed at its first start.');
    return 2;
  }
  const base = (process.env.ADMIN_URL || 'http://127.0.0.1:3001').replace(/\/+$/, '');
  const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';

  const request: (
    method: Call['method'],
    path: string,
    body?: unknown,
  ) => ReturnType<Fetch> = async (method, path, body) => {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      console.error(`Cannot reach the server at ${base}. Is it running (npm run server)?`);
      return { ok: false, code: 1 };
    }
    const answer: unknown = await response.json().catch(() => ({}));
    if (!response.ok) {
      const message = (answer as Json).error ?? `status ${response.status}`;
      console.error(`Refused (${response.status}): ${escapeControls(message)}`);
      return { ok: false, code: 1 };
    }
    return { ok: true, answer };
  };

  if (call.paged) return printList(command, call, options, (path) => request('GET', path));
  const result = await request(call.method, call.path, call.body);
  if (!result.ok) return result.code;
  if (options.json) printJson(command, args, result.answer);
  else print(command, args, result.answer);
  // A reconciliation that found a difference fails, for a scheduled run to notice.
  if (command === 'payouts' && args[0] === 'reconcile') {
    return ((result.answer as Json).differences as Json[]).length > 0 ? 1 : 0;
  }
  return 0;
}

if (require.main === module) {
  // A reader that goes away early (`| head`) ends the listing quietly.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  // Exits only once stdout and stderr have taken every line: process.exit drops what a
  // slow reader has not read yet.
  const exit = async (code: number) => {
    await Promise.all([flushed(process.stdout), flushed(process.stderr)]);
    process.exit(code);
  };
  main(process.argv.slice(2)).then(exit, async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await exit(1);
  });
}

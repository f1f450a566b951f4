// The console's figures per Moscow day, kept as counters by triggers in the same
// transaction as the row that changes them, so a summary reads one small row per day
// whatever the number of players and payouts. Filled from the existing rows first.
// daily_active holds who was active each day (signed in, claimed, asked for a payout or
// wrote to support); its first row for a player and day counts them in daily_figures.

// Moscow has no summer time: its day starts at 21:00 UTC. Written out here so that the
// migration stays what it was whatever the services do later.
const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const FIGURES = [
  'new_players',
  'active_players',
  'claim_kopecks',
  'referral_kopecks',
  'payout_requests',
  'paid_kopecks',
  'support_in',
  'support_answered',
] as const;
export type Figure = (typeof FIGURES)[number];

const day = (column: string) => `((${column} + ${MOSCOW_OFFSET_MS}) / ${DAY_MS})`;

const tables = (int: string, rowid: string) => `
CREATE TABLE daily_figures (
  day ${int} PRIMARY KEY,
${FIGURES.map((figure) => `  ${figure} ${int} NOT NULL DEFAULT 0`).join(',\n')}
)${rowid};

CREATE TABLE daily_active (
  day ${int} NOT NULL,
  user_id ${int} NOT NULL,
  PRIMARY KEY (day, user_id)
)${rowid};
`;

/** Each source of a figure: the table, the time column, the amount and which rows. */
const SOURCES: { figure: Figure; table: string; at: string; amount: string; where?: string }[] = [
  { figure: 'new_players', table: 'users', at: 'created_at', amount: '1' },
  { figure: 'claim_kopecks', table: 'claims', at: 'created_at', amount: 'kopecks' },
  { figure: 'referral_kopecks', table: 'referral_credits', at: 'created_at', amount: 'kopecks' },
  { figure: 'payout_requests', table: 'withdrawals', at: 'created_at', amount: '1' },
  {
    figure: 'paid_kopecks',
    table: 'withdrawals',
    at: 'decided_at',
    amount: 'kopecks',
    where: "status = 'paid' AND decided_at IS NOT NULL",
  },
  {
    figure: 'support_in',
    table: 'support_messages',
    at: 'created_at',
    amount: '1',
    where: "sender = 'user'",
  },
  {
    figure: 'support_answered',
    table: 'support_messages',
    at: 'created_at',
    amount: '1',
    where: "sender = 'support'",
  },
];

/** Who counts as active, and from which rows. */
const ACTIVITY = [
  { table: 'sign_ins', at: 'at', where: 'user_id IS NOT NULL' },
  { table: 'claims', at: 'created_at', where: 'user_id IS NOT NULL' },
  { table: 'withdrawals', at: 'created_at', where: 'user_id IS NOT NULL' },
  { table: 'support_messages', at: 'created_at', where: "sender = 'user'" },
];

const backfill = `
INSERT INTO daily_active (day, user_id)
${ACTIVITY.map(({ table, at, where }) => `SELECT ${day(at)}, user_id FROM ${table} WHERE ${where}`).join('\nUNION\n')};

INSERT INTO daily_figures (day, ${FIGURES.join(', ')})
SELECT day, ${FIGURES.map((figure) => `SUM(${figure})`).join(', ')} FROM (
${[
  ...SOURCES.map(
    ({ figure, table, at, amount, where }) =>
      `SELECT ${day(at)} AS day, ${FIGURES.map((f) => `${f === figure ? `SUM(${amount})` : '0'} AS ${f}`).join(', ')}
  FROM ${table} WHERE ${where ?? 'TRUE'} GROUP BY 1`,
  ),
  `SELECT day, ${FIGURES.map((f) => `${f === 'active_players' ? 'COUNT(*)' : '0'} AS ${f}`).join(', ')}
  FROM daily_active GROUP BY day`,
].join('\nUNION ALL\n')}
) AS figures GROUP BY day;
`;

/** Adds an amount to one figure of a day. */
export type AddStatement = (figure: Figure, dayOf: string, amount: string) => string;

const add: AddStatement = (figure, dayOf, amount) =>
  `INSERT INTO daily_figures (day, ${figure}) VALUES (${dayOf}, ${amount})
    ON CONFLICT (day) DO UPDATE SET ${figure} = daily_figures.${figure} + excluded.${figure};`;

const activeOn = (at: string) =>
  `INSERT INTO daily_active (day, user_id) VALUES (${day(at)}, NEW.user_id) ON CONFLICT DO NOTHING;`;

/** What a change adds, by table and event: when it applies (on NEW and OLD) and the statements. */
export const effects = (
  add: AddStatement,
): {
  table: string;
  event: 'INSERT' | 'UPDATE OF status';
  when?: string;
  body: string[];
}[] => [
  { table: 'users', event: 'INSERT', body: [add('new_players', day('NEW.created_at'), '1')] },
  {
    table: 'claims',
    event: 'INSERT',
    body: [add('claim_kopecks', day('NEW.created_at'), 'NEW.kopecks'), activeOn('NEW.created_at')],
  },
  {
    table: 'referral_credits',
    event: 'INSERT',
    body: [add('referral_kopecks', day('NEW.created_at'), 'NEW.kopecks')],
  },
  {
    table: 'withdrawals',
    event: 'INSERT',
    body: [add('payout_requests', day('NEW.created_at'), '1')],
  },
  {
    table: 'withdrawals',
    event: 'INSERT',
    when: 'NEW.user_id IS NOT NULL',
    body: [activeOn('NEW.created_at')],
  },
  {
    table: 'withdrawals',
    event: 'INSERT',
    when: "NEW.status = 'paid' AND NEW.decided_at IS NOT NULL",
    body: [add('paid_kopecks', day('NEW.decided_at'), 'NEW.kopecks')],
  },
  {
    table: 'withdrawals',
    event: 'UPDATE OF status',
    when: "NEW.status = 'paid' AND OLD.status <> 'paid' AND NEW.decided_at IS NOT NULL",
    body: [add('paid_kopecks', day('NEW.decided_at'), 'NEW.kopecks')],
  },
  {
    table: 'support_messages',
    event: 'INSERT',
    when: "NEW.sender = 'user'",
    body: [add('support_in', day('NEW.created_at'), '1'), activeOn('NEW.created_at')],
  },
  {
    table: 'support_messages',
    event: 'INSERT',
    when: "NEW.sender = 'support'",
    body: [add('support_answered', day('NEW.created_at'), '1')],
  },
  { table: 'sign_ins', event: 'INSERT', body: [activeOn('NEW.at')] },
  { table: 'daily_active', event: 'INSERT', body: [add('active_players', 'NEW.day', '1')] },
];

const EFFECTS = effects(add);

const sqliteTriggers = EFFECTS.map(
  ({ table, event, when, body }, index) =>
    `CREATE TRIGGER daily_figures_${index + 1} AFTER ${event} ON ${table}${when ? ` WHEN ${when}` : ''}
BEGIN
  ${body.join('\n  ')}
END;`,
).join('\n');

/** PostgreSQL's trigger functions, created anew (`OR REPLACE`) when `replace` says. */
export const postgresTriggerFunctions = (add: AddStatement, replace: boolean) =>
  effects(add)
    .map(
      (
        { body },
        index,
      ) => `CREATE ${replace ? 'OR REPLACE ' : ''}FUNCTION daily_figures_${index + 1}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${body.join('\n  ')}
  RETURN NULL;
END $$;`,
    )
    .join('\n');

const postgresTriggers = EFFECTS.map(
  (
    { table, event, when },
    index,
  ) => `CREATE TRIGGER daily_figures_${index + 1} AFTER ${event} ON ${table} FOR EACH ROW${when ? ` WHEN (${when})` : ''}
EXECUTE FUNCTION daily_figures_${index + 1}();`,
).join('\n');

export const dailyFigures = `${tables('INTEGER', ' WITHOUT ROWID')}${backfill}${sqliteTriggers}`;
export const dailyFiguresPostgres = `${tables('BIGINT', '')}${backfill}${postgresTriggerFunctions(add, false)}
${postgresTriggers}`;

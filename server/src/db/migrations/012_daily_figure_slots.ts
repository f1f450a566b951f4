// PostgreSQL: each day's figures in sixteen rows (slots) instead of one. Every claim,
// payout request, support message and sign-in adds to today's figures in its own
// transaction, so with one row a day every write of every instance waited for that row's
// lock until the write before had committed. Each connection now adds to the slot of its
// backend process; a summary sums a day's slots. SQLite has one writer at a time anyway and
// keeps one row a day.
import { type AddStatement, postgresTriggerFunctions } from './011_daily_figures';

const SLOTS = 16;

const addToSlot: AddStatement = (figure, dayOf, amount) =>
  `INSERT INTO daily_figures (day, slot, ${figure}) VALUES (${dayOf}, pg_backend_pid() % ${SLOTS}, ${amount})
    ON CONFLICT (day, slot) DO UPDATE SET ${figure} = daily_figures.${figure} + excluded.${figure};`;

export const dailyFigureSlots = '-- One row a day stays right for a single writer.';

export const dailyFigureSlotsPostgres = `
ALTER TABLE daily_figures ADD COLUMN slot SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE daily_figures DROP CONSTRAINT daily_figures_pkey;
ALTER TABLE daily_figures ADD PRIMARY KEY (day, slot);
${postgresTriggerFunctions(addToSlot, true)}
`;

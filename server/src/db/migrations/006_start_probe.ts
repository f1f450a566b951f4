// One row the server rewrites at every start, to learn then, and not at the first
// payout, that the database cannot be written.
export const startProbe = `
CREATE TABLE server_starts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  started_at INTEGER NOT NULL
);
`;

export const startProbePostgres = `
CREATE TABLE server_starts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  started_at BIGINT NOT NULL
);
`;

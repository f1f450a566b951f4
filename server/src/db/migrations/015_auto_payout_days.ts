// What the approval rule has approved in each Moscow day, as one guarded counter a day: an
// approval adds its kopecks only while the day's sum stays within the limit, in the same
// statement, so instances approving at once can never pass the limit together.
const table = (sum: string) => `
CREATE TABLE auto_payout_days (
  day TEXT PRIMARY KEY,
  kopecks ${sum} NOT NULL,
  approvals INTEGER NOT NULL
);
`;

export const autoPayoutDays = table('INTEGER');

export const autoPayoutDaysPostgres = table('BIGINT');

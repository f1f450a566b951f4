// CSV for spreadsheets: every cell quoted, quotes doubled, and a cell that a spreadsheet
// would read as a formula (=, +, -, @, a tab or a carriage return first) led by an
// apostrophe, so that a player's name can never run as one on an operator's machine.
export function csvCell(value: string | number | null): string {
  if (value === null) return '""';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvLine(cells: (string | number | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

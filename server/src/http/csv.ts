// CSV for spreadsheets: every cell quoted, quotes doubled, and a cell that a spreadsheet
// would read as a formula (=, +, -, @, a tab or a carriage return first) led by an
// apostrophe, so that a player's name can never run as one on an operator's machine.
import { Readable } from 'node:stream';

export type CsvCell = string | number | null;

export function csvCell(value: CsvCell): string {
  if (value === null) return '""';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvLine(cells: CsvCell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A CSV file as a stream: the byte-order mark (it makes spreadsheets read the file as
 * UTF-8) and the header, then the lines of each chunk of rows as the reader takes them.
 * Between chunks the event loop has its turn, also where the database answers at once
 * (SQLite), so that other requests go on while a large file is written. The first chunk
 * is read before the stream is given, so that a failing read still gets an error answer.
 */
export async function csvStream<Row>(
  header: string[],
  chunks: AsyncIterator<Row[]>,
  cells: (row: Row) => CsvCell[],
): Promise<Readable> {
  const first = await chunks.next();
  async function* text() {
    try {
      yield `\ufeff${csvLine(header)}`;
      let chunk = first;
      while (!chunk.done) {
        yield chunk.value.map((row) => csvLine(cells(row))).join('');
        await nextTurn();
        chunk = await chunks.next();
      }
    } finally {
      // Also when the reader went away: the rows are read no further.
      await chunks.return?.(undefined);
    }
  }
  return Readable.from(text(), { objectMode: false });
}

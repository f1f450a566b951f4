/*
 * Holds docs/settings.md and the server's code to the same list of settings, in both directions.
 * The names the code reads come from settingsRead, the documented ones from the first column of
 * Markdown table rows. The tests compare the two lists, look for repeated rows, and check that no
 * other page keeps a table row for a server setting.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT, settingsRead } from './settingNames';

const DOCS = path.join(PROJECT_ROOT, 'docs');
const TABLE = path.join(DOCS, 'settings.md');

/** The `NAME`s in the first column of a Markdown file's table rows, in order. */
function namesInTables(file: string): string[] {
  // A row counts only if its first cell is a single upper-case name in backticks, so headings,
  // separator rows and prose drop out. Repeats are kept, and the test for duplicates depends on
  // that.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => match[1]);
}

/** The README and every other page under docs/. */
function otherPages(): string[] {
  const pages = fs
    .readdirSync(DOCS)
    .filter((name) => name.endsWith('.md') && name !== 'settings.md')
    .map((name) => path.join(DOCS, name));
  return [path.join(PROJECT_ROOT, 'README.md'), ...pages];
}

describe('the settings table (docs/settings.md)', () => {
  it('names every setting the server reads, and nothing else', () => {
    const read = settingsRead();
    const named = namesInTables(TABLE);
    // Comparing the leftovers with an empty list makes a failure print the names that are missing.
    expect(read.filter((name) => !named.includes(name))).toEqual([]);
    expect(named.filter((name) => !read.includes(name))).toEqual([]);
  });

  it('names each setting once', () => {
    const named = namesInTables(TABLE);
    // indexOf finds the first position, so only later repeats remain: PORT, HOST, PORT leaves one
    // PORT.
    expect(named.filter((name, index) => named.indexOf(name) !== index)).toEqual([]);
  });

  it('is the only table of server settings: no other page has a row of one', () => {
    const read = new Set(settingsRead());
    const elsewhere = otherPages().flatMap((file) =>
      namesInTables(file)
        .filter((name) => read.has(name))
        .map((name) => `${path.relative(PROJECT_ROOT, file)}: ${name}`),
    );
    expect(elsewhere).toEqual([]);
  });
});

import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from '../src/settings';
import { SERVER_ROOT, settingsRead } from './settingNames';

const EXAMPLE = path.join(SERVER_ROOT, '.env.example');

/** `NAME=value` lines, commented out or not, in the order the file gives them. */
function exampleEntries(): [string, string][] {
  return fs
    .readFileSync(EXAMPLE, 'utf8')
    .split('\n')
    .map((line) => /^#?\s*([A-Z][A-Z0-9_]*)=(.*)$/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1], match[2].trim()]);
}

describe('.env.example', () => {
  const entries = exampleEntries();
  const named = entries.map(([name]) => name);

  it('names every setting the server reads, and nothing else', () => {
    const read = settingsRead();
    expect(read.filter((name) => !named.includes(name))).toEqual([]);
    expect(named.filter((name) => !read.includes(name))).toEqual([]);
  });

  it('names each setting once', () => {
    expect(named.filter((name, index) => named.indexOf(name) !== index)).toEqual([]);
  });

  it("gives the server's own defaults: every value it names changes nothing", () => {
    const given = Object.fromEntries(entries.filter(([, value]) => value !== ''));
    expect(Object.keys(given).length).toBeGreaterThan(10);
    expect(loadSettings(given)).toEqual(loadSettings({}));
  });
});

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { analyse, decodeMappings, groupOf } from './bundleSizes';

describe('decodeMappings', () => {
  it('gives each generated line its segments with the column and the source they carry', () => {
    // Line 1: columns 0 and 4 from source 0, then column 6 unmapped; line 2: column 0 and 1
    // from source 1 (the source index runs on across lines), then a step back to source 0.
    expect(decodeMappings('AAAA,IAAM,E;ACAA,CAAC,CDAC')).toEqual([
      [
        { column: 0, source: 0 },
        { column: 4, source: 0 },
        { column: 6, source: null },
      ],
      [
        { column: 0, source: 1 },
        { column: 1, source: 1 },
        { column: 2, source: 0 },
      ],
    ]);
  });

  it('reads multi-digit values and empty lines', () => {
    // "gBAAA": column 16; an empty line in between keeps its place.
    expect(decodeMappings(';gBAAA')).toEqual([[], [{ column: 16, source: 0 }]]);
  });
});

describe('groupOf', () => {
  it.each([
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'node_modules/react-dom'],
    [
      'node_modules/@react-navigation/core/lib/module/index.js',
      'node_modules/@react-navigation/core',
    ],
    [
      '/node_modules/expo/node_modules/@expo/cli/build/require.js',
      'node_modules/expo/node_modules/@expo/cli',
    ],
    ['/screens/Home/HomeScreen.tsx', 'screens/'],
    ['index.ts', 'index.ts'],
    ['\0polyfill:external-require', 'polyfill:external-require'],
  ])('puts %p under %p', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });
});

describe('analyse', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bundle-sizes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('splits the bytes by source and names a package found at two paths', () => {
    const sources = [
      '/node_modules/react-is/index.js',
      '/screens/Home.tsx',
      '/node_modules/lib/node_modules/react-is/index.js',
    ];
    // "wrap(" unmapped, "AAAA" from react-is, "BBBBBB" from our screen, "CC" the second copy.
    const code = 'wrap(AAAABBBBBB);\nCC';
    const map = {
      version: 3,
      sources,
      sourcesContent: ['x'.repeat(40), 'y'.repeat(90), 'z'.repeat(7)],
      mappings: 'K,AAAA,ICAA,M;CCAA',
    };
    mkdirSync(path.join(dir, 'js'));
    writeFileSync(path.join(dir, 'js', 'index.js'), code);
    writeFileSync(path.join(dir, 'js', 'index.js.map'), JSON.stringify(map));

    const report = analyse(dir);
    const raw = (group: string) => report.groups.get(group)?.raw;
    expect(report.total.raw).toBe(code.length);
    expect(raw('node_modules/react-is')).toBe(4);
    expect(raw('screens/')).toBe(6);
    // The screen's part ends where the next segment (unmapped) starts: ");\n" is the wrapper's.
    expect(raw('(runtime and module wrappers)')).toBe('wrap('.length + ');\n'.length + 1);
    expect(raw('node_modules/lib/node_modules/react-is')).toBe(1);
    expect(report.groups.get('screens/')?.sourceText).toBe(90);
    expect(report.duplicates.get('react-is')).toEqual([
      'node_modules/react-is',
      'node_modules/lib/node_modules/react-is',
    ]);
  });

  it('asks for the source maps when a bundle has none', () => {
    writeFileSync(path.join(dir, 'index.js'), 'x');
    expect(() => analyse(dir)).toThrow('--source-maps');
  });
});

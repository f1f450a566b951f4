// Tells what the web export's JavaScript is made of: the bytes of every bundle, attributed by
// its source map to a package (node_modules/<name>) or to one of our folders, with the gzip
// size of each part on its own and the source text the map carries for it.
//
//   EXPO_OFFLINE=1 npx expo export -p web --source-maps --output-dir /tmp/web-export
//   npx tsx scripts/bundleSizes.ts /tmp/web-export [--files 30] [--json]
//
// A package found at two paths (node_modules/a and node_modules/b/node_modules/a) is listed
// under "twice in the bundle": two copies of one library.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One mapped stretch of a generated line: where it starts and which source it came from. */
interface Segment {
  column: number;
  source: number | null;
}

/** Decodes a source map's `mappings` into, per generated line, its segments in column order. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: null });
      }
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The group a source belongs to: the innermost package for anything under node_modules
 * (the path up to it, so that two copies stay apart), else our top folder, else the file.
 */
export function groupOf(source: string): string {
  // Metro names its virtual modules with a leading NUL ("\0polyfill:…").
  const normalized = source
    .replace(/\0/g, '')
    .replace(/\\/g, '/')
    .replace(/^(\.\.\/|\.\/|\/)+/, '');
  const at = normalized.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = normalized.slice(at + 'node_modules/'.length).split('/');
    const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    return normalized.slice(0, at) + 'node_modules/' + name;
  }
  const parts = normalized.split('/');
  return parts.length > 1 ? `${parts[0]}/` : normalized;
}

export function packageName(group: string): string | null {
  const at = group.lastIndexOf('node_modules/');
  return at >= 0 ? group.slice(at + 'node_modules/'.length) : null;
}

interface Part {
  raw: number;
  gzip: number;
  sourceText: number;
  files: number;
}

export interface BundleReport {
  bundles: { file: string; raw: number; gzip: number }[];
  total: { raw: number; gzip: number };
  groups: Map<string, Part>;
  files: Map<string, Part>;
  duplicates: Map<string, string[]>;
}

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/** Splits one bundle by its map: the generated text of every source, and what is unmapped. */
function sliceBundle(code: string, map: SourceMap): Map<number, string[]> {
  const slices = new Map<number, string[]>();
  const add = (source: number, text: string) => {
    const list = slices.get(source);
    if (list) list.push(text);
    else slices.set(source, [text]);
  };
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  lines.forEach((line, index) => {
    const segments = mapped[index] ?? [];
    let last = 0;
    let owner = -1;
    for (const segment of segments) {
      if (segment.column > last) add(owner, line.slice(last, segment.column));
      last = Math.max(last, segment.column);
      owner = segment.source ?? -1;
    }
    add(owner, index < lines.length - 1 ? line.slice(last) + '\n' : line.slice(last));
  });
  return slices;
}

export function analyse(exportDir: string): BundleReport {
  const report: BundleReport = {
    bundles: [],
    total: { raw: 0, gzip: 0 },
    groups: new Map(),
    files: new Map(),
    duplicates: new Map(),
  };
  const groupText = new Map<string, string[]>();
  const fileText = new Map<string, string[]>();
  const sourceText = new Map<string, number>();
  for (const file of jsFilesUnder(exportDir)) {
    const code = readFileSync(file, 'utf8');
    const bytes = Buffer.byteLength(code);
    const gzip = gzipSync(code, { level: 9 }).length;
    report.bundles.push({ file: path.relative(exportDir, file), raw: bytes, gzip });
    report.total.raw += bytes;
    report.total.gzip += gzip;
    let map: SourceMap;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    } catch {
      throw new Error(`${file}.map is missing: export with --source-maps`);
    }
    for (const [source, texts] of sliceBundle(code, map)) {
      const name =
        source >= 0 ? map.sources[source].replace(/\0/g, '') : '(runtime and module wrappers)';
      const group = source >= 0 ? groupOf(name) : name;
      groupText.set(group, [...(groupText.get(group) ?? []), ...texts]);
      fileText.set(name, [...(fileText.get(name) ?? []), ...texts]);
      if (source >= 0) {
        const content = map.sourcesContent?.[source] ?? '';
        sourceText.set(name, Buffer.byteLength(content));
      }
    }
  }
  const part = (texts: string[]): Part => {
    const joined = texts.join('');
    return {
      raw: Buffer.byteLength(joined),
      gzip: gzipSync(joined, { level: 9 }).length,
      sourceText: 0,
      files: 0,
    };
  };
  for (const [group, texts] of groupText) report.groups.set(group, part(texts));
  for (const [name, texts] of fileText) {
    const filePart = part(texts);
    filePart.sourceText = sourceText.get(name) ?? 0;
    filePart.files = 1;
    report.files.set(name, filePart);
    const group = report.groups.get(name.startsWith('(') ? name : groupOf(name));
    if (group) {
      group.sourceText += filePart.sourceText;
      group.files += 1;
    }
  }
  const byPackage = new Map<string, string[]>();
  for (const group of report.groups.keys()) {
    const name = packageName(group);
    if (name) byPackage.set(name, [...(byPackage.get(name) ?? []), group]);
  }
  for (const [name, groups] of byPackage)
    if (groups.length > 1) report.duplicates.set(name, groups);
  return report;
}

function table(rows: [string, Part][], total: number): string {
  const width = Math.max(20, ...rows.map(([name]) => name.length));
  const header = `${'part'.padEnd(width)}  ${'raw'.padStart(9)}  ${'gzip*'.padStart(8)}  ${'share'.padStart(6)}  ${'source'.padStart(9)}  files`;
  const lines = rows.map(
    ([name, p]) =>
      `${name.padEnd(width)}  ${String(p.raw).padStart(9)}  ${String(p.gzip).padStart(8)}  ${((100 * p.raw) / total).toFixed(1).padStart(5)}%  ${String(p.sourceText).padStart(9)}  ${p.files}`,
  );
  return [header, ...lines].join('\n');
}

function main(argv: string[]): void {
  const exportDir = argv.find((arg) => !arg.startsWith('--')) ?? 'dist';
  const filesAt = argv.indexOf('--files');
  const fileCount = filesAt >= 0 ? Number(argv[filesAt + 1]) : 25;
  const report = analyse(path.resolve(exportDir));
  const byRaw = (a: [string, Part], b: [string, Part]) => b[1].raw - a[1].raw;
  if (argv.includes('--json')) {
    process.stdout.write(
      JSON.stringify(
        {
          bundles: report.bundles,
          total: report.total,
          groups: Object.fromEntries([...report.groups].sort(byRaw)),
          duplicates: Object.fromEntries(report.duplicates),
        },
        null,
        2,
      ) + '\n',
    );
    return;
  }
  const out: string[] = [];
  for (const bundle of report.bundles)
    out.push(`${bundle.file}: ${bundle.raw} B raw, ${bundle.gzip} B gzip -9`);
  out.push(`total: ${report.total.raw} B raw, ${report.total.gzip} B gzip -9`, '');
  out.push('By package or folder (gzip* is the part compressed alone):');
  out.push(table([...report.groups].sort(byRaw), report.total.raw), '');
  out.push(`Largest ${fileCount} files:`);
  out.push(table([...report.files].sort(byRaw).slice(0, fileCount), report.total.raw));
  if (report.duplicates.size > 0) {
    out.push('', 'Twice in the bundle:');
    for (const [name, groups] of report.duplicates) out.push(`  ${name}: ${groups.join(', ')}`);
  }
  process.stdout.write(out.join('\n') + '\n');
}

if (require.main === module) main(process.argv.slice(2));

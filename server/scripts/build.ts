// Compiles the backend to plain JavaScript for production: one bundle for the server
// (dist/main.js) and one for the operators' command line (dist/cli/admin.js), started with
// `node` and no TypeScript loader. Packages stay outside the bundles and load from
// node_modules as installed (`npm ci --omit=dev --workspace server`): better-sqlite3 is a
// native module, and pino starts its transports in worker threads by file path.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

const SERVER_ROOT = path.resolve(__dirname, '..');
const DIST = path.join(SERVER_ROOT, 'dist');

const ENTRIES = [
  { source: 'src/main.ts', output: 'main.js' },
  { source: 'cli/admin.ts', output: 'cli/admin.js' },
  { source: 'cli/migrate.ts', output: 'cli/migrate.js' },
];

/**
 * The commit the bundles are built from, for the metrics' zelvano_build_info: GIT_COMMIT
 * of the build's environment (an image built without the repository's history), else
 * git's own, else unknown.
 */
function buildCommit(): string {
  const given = process.env.GIT_COMMIT?.trim();
  if (given) return given;
  try {
    return execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], {
      cwd: SERVER_ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/**
 * Modules find files beside their sources (config.json, the console's build) through
 * `__dirname`. In a bundle that is the bundle's folder, so each module's `__dirname` is
 * given back as its source folder, reached from wherever the bundle runs: the same
 * relative paths keep working with the repository's layout copied as it is.
 */
function sourceDirname(outputDir: string): Plugin {
  return {
    name: 'source-dirname',
    setup(builder) {
      builder.onLoad({ filter: /\.ts$/ }, async ({ path: file }) => {
        const contents = await fs.readFile(file, 'utf8');
        if (!/\b__dirname\b/.test(contents)) return undefined;
        const fromBundle = path.relative(outputDir, path.dirname(file)).split(path.sep).join('/');
        const replaced = contents.replace(
          /\b__dirname\b/g,
          `require('node:path').join(__dirname, ${JSON.stringify(fromBundle)})`,
        );
        return { contents: replaced, loader: 'ts' };
      });
    },
  };
}

async function main(): Promise<void> {
  await fs.rm(DIST, { recursive: true, force: true });
  const define = { __ZELVANO_COMMIT__: JSON.stringify(buildCommit()) };
  for (const { source, output } of ENTRIES) {
    const outfile = path.join(DIST, output);
    await build({
      entryPoints: [path.join(SERVER_ROOT, source)],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      packages: 'external',
      sourcemap: 'linked',
      logLevel: 'warning',
      define,
      plugins: [sourceDirname(path.dirname(outfile))],
    });
  }
  const sizes = await Promise.all(
    ENTRIES.map(async ({ output }) => {
      const { size } = await fs.stat(path.join(DIST, output));
      return `${path.join('dist', output)} (${Math.round(size / 1024)} KB)`;
    }),
  );
  console.log(`Built ${sizes.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

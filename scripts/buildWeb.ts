// npm run build:web: the web export in dist/, for the browser tests and static hosting.
import path from 'node:path';

import { exportWeb, kb, measureJs, PROJECT_ROOT } from './webExport';

async function main(): Promise<void> {
  const outputDir = path.join(PROJECT_ROOT, 'dist');
  await exportWeb({ outputDir });
  const size = await measureJs(outputDir);
  console.log(
    `\nJavaScript in dist/: ${size.files} file(s), ${kb(size.raw)} raw, ${kb(size.gzip)} gzip`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

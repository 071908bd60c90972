// Compiles the server for running: src/main.ts (the served process), src/cli.ts (the command
// line) and src/document_worker.ts (a thread of the served process) into modules in dist/, with
// the packages left as imports. What a process loads only when it needs it (the publishing
// pipeline, PostgreSQL's client, the export's builders) is imported where it is used and split
// into chunks of its own, so that a start pays for none of it; the chunks lie in dist/ beside
// the entries, so that the paths a module finds from its own place stay the same. Each file is
// written beside its place and renamed into it, so that builds started side by side never leave
// half a file for a process starting at that moment.
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const outdir = join(root, 'dist');

const result = await build({
  entryPoints: {
    main: join(root, 'src', 'main.ts'),
    cli: join(root, 'src', 'cli.ts'),
    // The document merges' thread, loaded beside main.js.
    document_worker: join(root, 'src', 'document_worker.ts'),
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  splitting: true,
  chunkNames: '[name]-[hash]',
  sourcemap: 'linked',
  write: false,
  logLevel: 'warning',
});
mkdirSync(outdir, { recursive: true });
for (const file of result.outputFiles) {
  const scratch = `${file.path}.${process.pid}.tmp`;
  writeFileSync(scratch, file.contents);
  renameSync(scratch, file.path);
}

/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting a default async function
 * that prints its own figures), one after another: `npm run bench`, or `npm run bench -- box`
 * for the benchmarks whose file name contains "box".
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

for (const file of benches) {
  console.log(`\n■ ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<void>;
  };
  await mod.default();
}

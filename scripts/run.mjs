// Runs one of the TypeScript scripts of this folder through Vite's module runner, so that they
// need no build step: `node scripts/run.mjs scripts/<name>.ts`. The script exports `main()`.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [file] = process.argv.slice(2);
if (file === undefined) {
  console.error('Usage: node scripts/run.mjs scripts/<name>.ts');
  process.exit(2);
}
const { module } = await runnerImport(resolve(file));
await module.main();

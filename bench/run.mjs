// Runs every benchmark and prints its figures: the Node benchmarks (bench/*.bench.ts, through
// Vitest's bench mode) and then the browser benchmarks (bench/*/index.mjs, driving Chromium).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const env = { ...process.env, TZ: 'America/Los_Angeles' };
let failed = false;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}

const only = process.argv.slice(2);
const nodeBenches = readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts'));
const browserBenches = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(benchDir, entry.name, 'index.mjs')))
  .map((entry) => entry.name);
const wanted = (name) => only.length === 0 || only.some((o) => name.startsWith(o));

const selectedNode = nodeBenches.filter(wanted);
if (selectedNode.length > 0) {
  run(join(root, 'node_modules/.bin/vitest'), [
    'bench',
    '--run',
    '--config',
    'bench/vitest.config.ts',
    ...selectedNode.map((name) => `bench/${name}`),
  ]);
}
for (const name of browserBenches.filter(wanted)) {
  console.log(`\n# bench/${name}`);
  run(process.execPath, [join(benchDir, name, 'index.mjs')]);
}
process.exit(failed ? 1 : 0);

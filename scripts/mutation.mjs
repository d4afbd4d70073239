// `npm run mutation -- <files>`: mutation testing of the given source files only, against the
// unit tests that reach them. The report is written to reports/mutation/.
import { spawnSync } from 'node:child_process';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error(
    'Usage: npm run mutation -- <source files>, e.g. npm run mutation -- src/util/radarUtil.ts',
  );
  process.exit(2);
}
const result = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(',')], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

// Writes package.json's "version" into the iOS project as the version people see
// (MARKETING_VERSION) and the build number (CURRENT_PROJECT_VERSION, major * 10000 + minor * 100 +
// patch, as the Android shell computes it in android/app/build.gradle). `npm version` runs this.
//
//   node scripts/shellVersions.mjs           writes them
//   node scripts/shellVersions.mjs --check   fails when the project does not hold them
import { readFile, writeFile } from 'node:fs/promises';

const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

const { version } = JSON.parse(await readFile('package.json', 'utf8'));
const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!parts) throw new Error(`package.json's version is not major.minor.patch: ${version}`);
const build = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);

const project = await readFile(PROJECT, 'utf8');
const updated = project
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`);

if (process.argv.includes('--check')) {
  if (updated !== project) {
    console.error(`${PROJECT} does not hold version ${version} (build ${build}): run this script`);
    process.exit(1);
  }
} else if (updated !== project) {
  await writeFile(PROJECT, updated);
  console.log(`${PROJECT}: version ${version}, build ${build}`);
}

import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the source maps of a build in `outDir` are kept: beside it, never inside it. */
export function sourceMapDir(outDir: string): string {
  return `${outDir.replace(/[/\\]+$/, '')}-maps`;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Drops the comment that points a built file at its map, which is no longer beside it. */
async function unlinkMap(file: string): Promise<void> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return;
  }
  // Every link line goes, wherever it stands.
  const unlinked = text.replace(/^\/\/# sourceMappingURL=\S+[ \t]*\n?/gm, '');
  if (unlinked !== text) await writeFile(file, unlinked);
}

/**
 * Keeps the build's source maps for debugging, but out of what is deployed: what ends up in the
 * output folder is served as it is and copied into the phone apps by `cap sync`. The app's own
 * chunks are built with hidden maps (no link to them); after every other step of the build has
 * written its files (the service worker and its maps come last), each .map file is moved to the
 * folder beside the output (dist/ -> dist-maps/), and a link left in a built file is removed.
 */
export function separateSourceMaps(): Plugin {
  let outDir = '';
  return {
    name: 'duneview-separate-source-maps',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const maps = (await filesUnder(outDir)).filter((file) => file.endsWith('.map'));
        const target = sourceMapDir(outDir);
        await rm(target, { recursive: true, force: true });
        for (const map of maps) {
          const moved = join(target, relative(outDir, map));
          await mkdir(dirname(moved), { recursive: true });
          await rename(map, moved);
          await unlinkMap(map.slice(0, -'.map'.length));
        }
      },
    },
  };
}

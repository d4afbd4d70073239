/**
 * Writes public/blank-tile.png, the app's own blank tile: 256 × 256 pixels, all transparent.
 * Run it again only if the tile is lost, and commit its output:
 *
 *   node scripts/run.mjs scripts/writeBlankTile.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transparentPng } from '../demo/png.js';

const OUTPUT = fileURLToPath(new URL('../public/blank-tile.png', import.meta.url));

export function main(): void {
  const png = transparentPng(256, 256);
  writeFileSync(OUTPUT, png);
  console.log(`Wrote ${png.length} bytes to ${OUTPUT}`);
}

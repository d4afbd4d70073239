// Where the start-up chunk's bytes come from: each script index.html loads at once is read back
// through its source map, and every minified byte is counted against the source file (and so
// the package) it was made from. Run on its own: `node bench/startup/chunkBreakdown.mjs [dist]`;
// bench/startup prints the package totals.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { decode } from '@jridgewell/sourcemap-codec';

/** The scripts index.html loads at once: the entry and its module preloads. */
export function initialScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) {
    sources.add(match[1]);
  }
  return [...sources].map((source) => join(distDir, source.replace(/^\//, '')));
}

/** A source file's package ("react-dom", "@ionic/core"), or "app" for the app's own code. */
function packageOf(source) {
  if (source.startsWith('(')) return source;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** A source path shortened to what names it: the part after the last node_modules/ or src/. */
function shortSource(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  const src = source.lastIndexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

/**
 * The bytes of one built script by source file. A mapping segment owns the generated text up to
 * the next segment on its line; text before a line's first segment, and lines with none, are
 * counted as "(unmapped)".
 */
function bytesBySource(scriptPath, distDir) {
  const code = readFileSync(scriptPath, 'utf8');
  // The build keeps its maps beside the output (dist/ -> dist-maps/); older builds, beside each file.
  const kept = join(
    `${distDir.replace(/[/\\]+$/, '')}-maps`,
    `${relative(distDir, scriptPath)}.map`,
  );
  const mapPath = existsSync(kept) ? kept : `${scriptPath}.map`;
  const totals = new Map();
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  if (!existsSync(mapPath)) {
    add('(no source map)', Buffer.byteLength(code));
    return totals;
  }
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  lines.forEach((line, index) => {
    const segments = mappings[index] ?? [];
    const newline = index < lines.length - 1 ? 1 : 0;
    if (segments.length === 0) {
      add('(unmapped)', Buffer.byteLength(line) + newline);
      return;
    }
    add('(unmapped)', Buffer.byteLength(line.slice(0, segments[0][0])));
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const text = line.slice(segment[0], end);
      const name = segment.length > 1 ? map.sources[segment[1]] : '(unmapped)';
      add(name, Buffer.byteLength(text) + (i + 1 === segments.length ? newline : 0));
    });
  });
  return totals;
}

/** The start-up scripts' bytes by source file, summed over the scripts, largest first. */
function startupBreakdown(distDir) {
  const totals = new Map();
  for (const script of initialScripts(distDir)) {
    for (const [name, bytes] of bytesBySource(script, distDir)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** The same, summed by package. */
function packageBreakdown(distDir) {
  const totals = new Map();
  for (const [source, bytes] of startupBreakdown(distDir)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export function printPackages(distDir, top = 12) {
  for (const [name, bytes] of packageBreakdown(distDir).slice(0, top)) {
    console.log(`  ${name.padEnd(32)} ${kib(bytes).padStart(10)}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const distDir = process.argv[2] ?? 'dist';
  console.log(`start-up scripts of ${distDir}, minified bytes by package:`);
  printPackages(distDir, 20);
  console.log('\nlargest source files:');
  for (const [name, bytes] of startupBreakdown(distDir).slice(0, 60)) {
    console.log(`  ${shortSource(name).padEnd(70)} ${kib(bytes).padStart(10)}`);
  }
}

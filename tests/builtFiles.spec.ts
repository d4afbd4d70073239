import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, test } from '@playwright/test';
import { initialScripts } from '../bench/startup/chunkBreakdown.mjs';
import { sourceMapDir } from '../build/sourceMaps';

// The build these tests are served, as playwright.config.ts picks it.
const outDir = process.env.DUNEVIEW_TEST_DIST ?? 'dist';

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

test.describe('the built files', () => {
  test('hold no source map and no link to one: what is deployed and synced to the phones', async () => {
    const files = await filesUnder(outDir);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const linking: string[] = [];
    for (const file of files.filter((name) => /\.(js|css|html)$/.test(name))) {
      if ((await readFile(join(outDir, file), 'utf8')).includes('sourceMappingURL')) {
        linking.push(file);
      }
    }
    expect(linking).toEqual([]);
  });

  test('keep the source maps beside the output, for debugging', async () => {
    const scripts = (await filesUnder(outDir)).filter((file) => file.endsWith('.js'));
    const maps = await filesUnder(sourceMapDir(outDir));
    // Every map belongs to a built script; the page's own entry script has one.
    expect(maps.filter((map) => !scripts.includes(map.replace(/\.map$/, '')))).toEqual([]);
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]* src="\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const map = JSON.parse(await readFile(join(sourceMapDir(outDir), `${entry}.map`), 'utf8')) as {
      sources?: unknown;
      mappings?: unknown;
    };
    expect(Array.isArray(map.sources)).toBe(true);
    expect(typeof map.mappings).toBe('string');
  });

  test('are served without maps', async ({ request }) => {
    const [script] = (await filesUnder(join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
    expect((await request.get(`/assets/${script}`)).status()).toBe(200);
    const map = await request.get(`/assets/${script}.map`);
    // A map would be JSON with "mappings"; printing one on failure would fill the screen.
    expect((await map.text()).includes('"mappings"')).toBe(false);
  });

  // The start-up scripts weighed 562.6 KiB when this budget was set; a change that makes them
  // heavier (one more library taken at start-up, a screen's code pulled into the first load)
  // must come with a reason to raise it.
  test('start with no more than 580 KiB of script', async () => {
    const scripts = initialScripts(outDir);
    expect(scripts.length).toBeGreaterThan(1);
    const sizes = await Promise.all(scripts.map(async (script) => (await stat(script)).size));
    const total = sizes.reduce((sum, size) => sum + size, 0);
    expect(total / 1024).toBeLessThanOrEqual(580);
  });

  test('define every class name the screens give an element', async () => {
    const sources = (await filesUnder('src'))
      .filter((file) => file.endsWith('.tsx'))
      .map((file) => join('src', file));
    const used = new Map<string, string>();
    for (const file of sources) {
      const code = await readFile(file, 'utf8');
      // className="a b", and the quoted texts of className={x ? 'a' : `b ${y}`}.
      const given = [
        ...[...code.matchAll(/className="([^"]*)"/g)].map((match) => match[1] ?? ''),
        ...[...code.matchAll(/className=\{([^}]*)\}/g)].flatMap((match) =>
          [...(match[1] ?? '').matchAll(/'([^']*)'|`([^`]*)`/g)].map((literal) =>
            (literal[1] ?? literal[2] ?? '').replace(/\$\{[^}]*\}/g, ' '),
          ),
        ),
      ];
      for (const name of given.join(' ').split(/\s+/)) {
        if (/^[a-z][\w-]*$/i.test(name)) used.set(name, file);
      }
    }
    expect(used.size).toBeGreaterThan(50);
    // Ionic's components carry their styles in their scripts; ours and the libraries' are CSS.
    const built = (await filesUnder(join(outDir, 'assets'))).filter((file) =>
      /\.(css|js)$/.test(file),
    );
    let styles = '';
    for (const file of built) styles += await readFile(join(outDir, 'assets', file), 'utf8');
    const undefinedClasses = [...used]
      .filter(([name]) => !new RegExp(`\\.${name}(?![\\w-])`).test(styles))
      .map(([name, file]) => `${name} (${file})`);
    expect(undefinedClasses).toEqual([]);
  });
});

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { unresolvedAssetsFail } from './unresolvedAssets';

// A one-pixel PNG, so that the resolved case has a real file to bundle.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let root: string | undefined;

afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = undefined;
});

/** Builds a page whose one style sheet masks a box with the image at `address`. */
async function buildWithImage(address: string): Promise<void> {
  root = await mkdtemp(join(tmpdir(), 'duneview-assets-'));
  await writeFile(join(root, 'image.png'), PIXEL);
  await writeFile(join(root, 'style.css'), `.box { mask: url('${address}') center / contain; }\n`);
  await writeFile(join(root, 'main.js'), "import './style.css';\n");
  await writeFile(join(root, 'index.html'), '<script type="module" src="/main.js"></script>\n');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [unresolvedAssetsFail()],
    build: { outDir: join(root, 'dist'), write: false, assetsInlineLimit: 0 },
  });
}

describe('unresolvedAssetsFail', () => {
  it('fails the build on a style sheet address that names no file', async () => {
    await expect(buildWithImage('../assets/image.png')).rejects.toThrow(
      /Unresolved asset address: .*\.\.\/assets\/image\.png/,
    );
  });

  it('builds a style sheet whose addresses name files', async () => {
    await expect(buildWithImage('./image.png')).resolves.toBeUndefined();
  });
});

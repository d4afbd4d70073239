// Renders our own SVG artwork to PNG images in the system Chromium (never a downloaded browser).
//
//   node scripts/renderAssets.mjs <in.svg> <out.png>[:<width>] [<in.svg> <out.png>[:<width>] ...]
//
// Each PNG has the SVG's own width and height in pixels, or the width given after the colon with
// the height in proportion, with a transparent background where the drawing leaves it empty.
// Chromium is CHROME_PATH when set, else `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this name; try the next
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

function pairsOf(args) {
  if (args.length === 0 || args.length % 2 !== 0) {
    throw new Error(
      'Usage: node scripts/renderAssets.mjs <in.svg> <out.png>[:<width>] [<in.svg> <out.png>[:<width>] ...]',
    );
  }
  const pairs = [];
  for (let i = 0; i < args.length; i += 2) {
    const out = /^(.+\.png)(?::(\d+))?$/.exec(args[i + 1]);
    if (!args[i].endsWith('.svg') || !out) {
      throw new Error(`Expected an .svg and a .png, got ${args[i]} and ${args[i + 1]}`);
    }
    pairs.push({ svg: args[i], png: out[1], width: out[2] ? Number(out[2]) : undefined });
  }
  return pairs;
}

async function render(page, { svg, png, width }) {
  const markup = await readFile(svg, 'utf8');
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
  );
  if (width !== undefined) {
    await page
      .locator('svg')
      .first()
      .evaluate((element, wanted) => {
        const { width: own, height } = element.getBoundingClientRect();
        element.setAttribute('width', String(wanted));
        element.setAttribute('height', String(Math.round((wanted * height) / own)));
      }, width);
  }
  const box = await page.locator('svg').first().boundingBox();
  if (!box || box.width === 0 || box.height === 0) throw new Error(`${svg} has no size`);
  const clip = { x: 0, y: 0, width: Math.ceil(box.width), height: Math.ceil(box.height) };
  await writeFile(png, await page.screenshot({ clip, omitBackground: true }));
  console.log(`${svg} -> ${png} (${clip.width}x${clip.height})`);
}

const pairs = pairsOf(process.argv.slice(2));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 4096, height: 4096 } });
  for (const pair of pairs) await render(page, pair);
} finally {
  await browser.close();
}

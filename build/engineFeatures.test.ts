import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ENGINE_FEATURES,
  featuresMissingFrom,
  newerFeaturesFail,
  usesOfMissing,
} from './engineFeatures';

let root: string | undefined;

afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = undefined;
});

/** Builds a page whose one module is `code`, checked against these minimum engines. */
async function buildFor(code: string, minimum: { ios: [number, number]; chromium: number }) {
  root = await mkdtemp(join(tmpdir(), 'duneview-engines-'));
  await writeFile(join(root, 'main.js'), code);
  await writeFile(join(root, 'index.html'), '<script type="module" src="/main.js"></script>\n');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [newerFeaturesFail(minimum)],
    build: { outDir: join(root, 'dist'), write: false, minify: true },
  });
}

const names = (minimum: { ios: [number, number]; chromium: number }) =>
  featuresMissingFrom(minimum).map((feature) => feature.name);

describe('featuresMissingFrom', () => {
  it.each([
    {
      ios: [16, 0],
      chromium: 97,
      lacks: 'Array.prototype.toSorted',
      has: 'Array.prototype.findLast',
    },
    { ios: [15, 4], chromium: 92, lacks: 'Object.hasOwn', has: 'Array.prototype.at' },
    { ios: [16, 0], chromium: 130, lacks: 'Array.fromAsync', has: 'Array.prototype.toSorted' },
    { ios: [16, 4], chromium: 121, lacks: 'Set.prototype.union', has: 'Array.fromAsync' },
    { ios: [17, 4], chromium: 119, lacks: 'Set.prototype.union', has: 'Promise.withResolvers' },
  ] as const)(
    'iOS $ios and Chromium $chromium lack $lacks and have $has',
    ({ ios, chromium, lacks, has }) => {
      expect(names({ ios: [...ios], chromium })).toContain(lacks);
      expect(names({ ios: [...ios], chromium })).not.toContain(has);
    },
  );

  it('finds nothing missing from engines newer than every feature', () => {
    expect(names({ ios: [18, 0], chromium: 130 })).toEqual([]);
  });
});

describe('usesOfMissing', () => {
  const all = ENGINE_FEATURES;
  it.each([
    ['Object.hasOwn(a,b)', 'Object.hasOwn'],
    ['e.at(-1)', 'Array.prototype.at'],
    ['t[0].at(2)', 'Array.prototype.at'],
    ['structuredClone(x)', 'structuredClone'],
    ['n.findLastIndex(f)', 'Array.prototype.findLast'],
    ['r.toSorted()', 'Array.prototype.toSorted'],
    ['Promise.withResolvers()', 'Promise.withResolvers'],
  ])('reads %s as a use of %s', (code, feature) => {
    expect(usesOfMissing('a.js', code, all)).toEqual([
      expect.stringContaining(`a.js: ${feature} (`),
    ]);
  });

  it.each([['Object.hasOwnProperty.call(a,b)'], ['format(at(2))'], ['x.atan(2)'], ['"at"']])(
    'does not read %s as a use of any',
    (code) => {
      expect(usesOfMissing('a.js', code, all)).toEqual([]);
    },
  );
});

describe('newerFeaturesFail', () => {
  const code = 'const o = { a: 1 };\nconsole.log(Object.hasOwn(o, location.hash));\n';

  it('fails a build whose code uses what the minimum engines lack, naming it', async () => {
    await expect(buildFor(code, { ios: [15, 3], chromium: 93 })).rejects.toThrow(
      /Object\.hasOwn \(Safari 15\.4, Chromium 93\)/,
    );
  });

  it('passes the same code when the minimum engines have it', async () => {
    await expect(buildFor(code, { ios: [15, 4], chromium: 93 })).resolves.toBeUndefined();
  });
});

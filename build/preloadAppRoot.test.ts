/*
 * Checks which preload links get added to a built page, using a small hand-made bundle in place of
 * a real build. The shared bundle is a graph of chunks with a circular import, shared imports and
 * one stylesheet, and the tests only read it. They go from the inside out: first the walk over
 * static imports, then the tags made from it, then the plugin handler that decides whether a page
 * gets tags at all. Expected lists are compared in order, so changing the graph or the order of
 * its imports changes several of them.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadAppRoot, preloadTags, staticImportClosure } from './preloadAppRoot';

/** A built chunk with just what the preloads read. */
function chunk(
  fileName: string,
  imports: string[],
  facadeModuleId: string | null = null,
  css: string[] = [],
): Rollup.OutputChunk {
  // Without a facade id the chunk holds no modules, so a lookup by module path can't find it and
  // it is reached only through another chunk's imports.
  return {
    type: 'chunk',
    fileName,
    imports,
    modules: facadeModuleId ? { [facadeModuleId]: {} } : {},
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

function bundleOf(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  // Keyed by file name because `imports` refers to chunks that way; of two chunks with the same
  // name the later would win.
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

// entry -> (dynamic) app -> ionic -> core, react, and back to app; app -> react, app.css; Ionic's
// set-up -> core; the weather client; a lazy screen that nobody preloads.
const BUNDLE = bundleOf(
  chunk('assets/index.js', []),
  chunk('assets/client.js', ['assets/react.js'], '/p/node_modules/react-dom/client.js'),
  chunk('assets/app.js', ['assets/ionic.js', 'assets/react.js'], '/p/src/appRoot.tsx', [
    'assets/app.css',
  ]),
  chunk('assets/ionic.js', ['assets/core.js', 'assets/react.js', 'assets/app.js']),
  chunk('assets/core.js', []),
  chunk('assets/react.js', []),
  chunk('assets/setup.js', ['assets/core.js'], '/p/src/ionicSetup.ts'),
  chunk('assets/radar.js', ['assets/react.js'], '/p/src/pages/RadarPage.tsx'),
  chunk('assets/weather.js', ['assets/react.js'], '/p/src/util/weatherHelper.ts'),
  chunk(
    'assets/orientation.js',
    ['assets/index.js'],
    '/p/node_modules/@capacitor/screen-orientation/dist/esm/web.js',
  ),
  chunk(
    'assets/app-plugin.js',
    ['assets/index.js'],
    '/p/node_modules/@capacitor/app/dist/esm/web.js',
  ),
);

const hrefs = (tags: ReturnType<typeof preloadTags>) =>
  tags.map((tag) => `${String(tag.attrs?.rel)} ${String(tag.attrs?.href)}`);

describe('staticImportClosure', () => {
  it('lists a chunk and all it imports, each once, through shared and circular imports', () => {
    // Depth first: ionic brings in core and react, its import back to app stops because app is
    // already listed, and app's own import of react then adds nothing.
    expect(staticImportClosure(BUNDLE, 'assets/app.js')).toEqual([
      'assets/app.js',
      'assets/ionic.js',
      'assets/core.js',
      'assets/react.js',
    ]);
  });
});

describe('preloadTags', () => {
  it('preloads the named modules with all they import, then their styles, and no lazy screen', () => {
    const tags = preloadTags(BUNDLE, '<script src="/assets/index.js"></script>', '/', [
      '/node_modules/react-dom/client.js',
      '/src/appRoot.tsx',
    ]);
    // React is reached from both named modules but keeps only its first place, after client.js.
    expect(hrefs(tags)).toEqual([
      'modulepreload /assets/client.js',
      'modulepreload /assets/react.js',
      'modulepreload /assets/app.js',
      'modulepreload /assets/ionic.js',
      'modulepreload /assets/core.js',
      'preload /assets/app.css',
    ]);
    expect(tags.every((tag) => tag.injectTo === 'head')).toBe(true);
  });

  it('leaves out what the page names already, under the build base', () => {
    // Files are matched by base and name together, so react.js drops out only because the page has
    // it under /app/.
    const html = '<link rel="modulepreload" href="/app/assets/react.js">';
    expect(hrefs(preloadTags(BUNDLE, html, '/app/', ['/src/appRoot.tsx']))).toEqual([
      'modulepreload /app/assets/app.js',
      'modulepreload /app/assets/ionic.js',
      'modulepreload /app/assets/core.js',
      'preload /app/assets/app.css',
    ]);
  });

  it('fails the build when a named module has no chunk', () => {
    expect(() => preloadTags(BUNDLE, '', '/', ['/src/missing.tsx'])).toThrow(
      'No chunk for /src/missing.tsx',
    );
  });
});

describe('preloadAppRoot', () => {
  type Handler = (html: string, context: object) => unknown;
  // `configResolved` is never called here, so the base stays "/" and the default start-up modules
  // apply.
  const handler = (preloadAppRoot().transformIndexHtml as unknown as { handler: Handler }).handler;
  // Both kinds of page contain index.html, so only the entry module's path can tell them apart.
  const page = (entryModule: string) => ({
    bundle: BUNDLE,
    chunk: { modules: { [entryModule]: {}, '/p/index.html': {} } },
  });

  it("adds the preloads to the app's own page", () => {
    // A page that gets preloads comes back as an object with tags, any other as the plain HTML
    // string.
    const result = handler('<html></html>', page('/p/src/main.tsx')) as {
      tags: ReturnType<typeof preloadTags>;
    };
    // React's client, Ionic's set-up, the app root, the weather client and the plugins' web sides,
    // with all they import, and the styles.
    expect(hrefs(result.tags)).toEqual([
      'modulepreload /assets/client.js',
      'modulepreload /assets/react.js',
      'modulepreload /assets/setup.js',
      'modulepreload /assets/core.js',
      'modulepreload /assets/app.js',
      'modulepreload /assets/ionic.js',
      'modulepreload /assets/weather.js',
      'modulepreload /assets/orientation.js',
      'modulepreload /assets/index.js',
      'modulepreload /assets/app-plugin.js',
      'preload /assets/app.css',
    ]);
  });

  it('leaves other pages built with the same settings as they are', () => {
    expect(handler('<html></html>', page('/p/tests/harness/db.ts'))).toBe('<html></html>');
  });
});

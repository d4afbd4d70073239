import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The chunk files that `fileName` imports statically, itself first, each once. */
export function staticImportClosure(bundle: Rollup.OutputBundle, fileName: string): string[] {
  const files: string[] = [];
  const visit = (file: string) => {
    if (files.includes(file)) return;
    const output = bundle[file];
    if (output?.type !== 'chunk') return;
    files.push(file);
    output.imports.forEach(visit);
  };
  visit(fileName);
  return files;
}

/**
 * What start-up imports on its own, each named by its path's end: React, Ionic's set-up and the
 * app root, one after the other (src/main.tsx), the weather client, which Home imports as it is
 * first read and needs as soon as it is shown, and the plugins' web sides.
 */
const STARTUP_IMPORTS = [
  '/node_modules/react-dom/client.js',
  '/src/ionicSetup.ts',
  '/src/appRoot.tsx',
  '/src/util/weatherHelper.ts',
  // The web sides of the plugins that start-up calls (the portrait lock, the back button): the
  // plugins import them only when first called, a round trip later.
  '/node_modules/@capacitor/screen-orientation/dist/esm/web.js',
  '/node_modules/@capacitor/app/dist/esm/web.js',
];

/** The entry of the app's own page, index.html. */
const APP_ENTRY = '/src/main.tsx';

/**
 * The preloads for the chunk that holds each of `modules` and every chunk it imports, and for their
 * styles, leaving out the files `html` already names.
 */
export function preloadTags(
  bundle: Rollup.OutputBundle,
  html: string,
  base: string,
  modules: readonly string[],
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter(
    (output): output is Rollup.OutputChunk => output.type === 'chunk',
  );
  const scripts = new Set(
    modules.flatMap((module) => {
      const chunk = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(module)));
      if (!chunk) throw new Error(`No chunk for ${module} in the build`);
      return staticImportClosure(bundle, chunk.fileName);
    }),
  );
  const styles = new Set(
    [...scripts].flatMap((file) => [
      ...((bundle[file] as Rollup.OutputChunk).viteMetadata?.importedCss ?? []),
    ]),
  );
  const absent = (file: string) => !html.includes(`${base}${file}`);
  return [
    ...[...scripts].filter(absent).map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
      injectTo: 'head' as const,
    })),
    ...[...styles].filter(absent).map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
      injectTo: 'head' as const,
    })),
  ];
}

/**
 * Start-up imports React, Ionic's set-up and the app root on their own (src/main.tsx), so that they run in steps
 * rather than in one long task, and Home its weather client; the page still fetches all of that
 * code at once. This adds their
 * preloads (`preloadTags`) to index.html, so that none of it waits for the step before it to run.
 */
export function preloadAppRoot(modules: readonly string[] = STARTUP_IMPORTS): Plugin {
  let base = '/';
  return {
    name: 'duneview-preload-app-root',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      // Only the app's own page: test and benchmark pages built with this config have other entries.
      handler: (html, { bundle, chunk }) =>
        bundle && Object.keys(chunk?.modules ?? {}).some((id) => id.endsWith(APP_ENTRY))
          ? { html, tags: preloadTags(bundle, html, base, modules) }
          : html,
    },
  };
}

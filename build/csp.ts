// For `import.meta.env`, which the app's settings module reads.
/// <reference types="vite/client" />
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, runnerImport } from 'vite';
import type { AppConfig, RawEnv } from '../src/util/config.js';
import { firstRequestScript, scriptHash, withFirstRequest } from './firstRequest.js';

type ConfigModule = typeof import('../src/util/config.js');

// The app's own settings module, which reads `import.meta.env` when it loads: Vite's module
// runner gives it one, where a plain import into this config would fail.
const CONFIG_MODULE = fileURLToPath(new URL('../src/util/config.ts', import.meta.url));

/** A host that can stand in a CSP source expression: letters, digits and hyphens, dot-separated. */
const SOURCE_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** A resolved address the app reaches, named by its build setting for error messages. */
interface Reached {
  readonly setting: string;
  readonly address: string;
}

/**
 * The source expression that allows one resolved address: 'self' for a path on the app's own
 * origin, else the address's origin. Hosts the policy grammar cannot carry (IPv6 literals, or
 * characters such as ";" that the URL parser lets through and that would end the directive) are
 * refused rather than written into the policy.
 */
function sourceOf({ setting, address }: Reached): string {
  if (address.startsWith('/')) return "'self'";
  const url = new URL(address);
  if (!SOURCE_HOST.test(url.hostname)) {
    const hint = url.hostname.startsWith('[') ? ' (use localhost or 127.0.0.1)' : '';
    throw new Error(
      `The build setting ${setting} cannot be written into the Content-Security-Policy: ` +
        `the host "${url.hostname}" must be a plain host name${hint}.`,
    );
  }
  return url.origin;
}

function sources(reached: readonly Reached[]): string[] {
  return [...new Set(["'self'", ...reached.map(sourceOf)])];
}

/**
 * The Content-Security-Policy of the built app. Scripts and workers come from the app itself,
 * besides the page's first script (withFirstRequest), allowed by its hash; 'wasm-unsafe-eval' lets SQLite compile its WebAssembly wherever the policy governs the database
 * worker too (sent as a header). Styles allow 'unsafe-inline', since Ionic's components insert
 * style elements of their own at run time; no directive lets a style reach a foreign host.
 * Connections go to the app's own origin (its files; in the phone shells every request passes
 * through the native HTTP layer's proxy there), the weather service, the tile servers, the radar
 * frame list, and `data:`, through which Ionic's icon element reads an icon given as an inlined
 * image. Images come from the app, the tile servers, `blob:` (cached tiles) and `data:` (small
 * inlined assets). Without usable settings the policy allows the app's own origin only: the app
 * then shows just its start-up failure.
 */
export function buildPolicy(config: AppConfig | undefined): string {
  const tiles: Reached[] = config
    ? [
        { setting: 'mapTileBaseUrl', address: config.mapTileBaseUrl },
        { setting: 'overlayTileBaseUrl', address: config.overlayTileBaseUrl },
        { setting: 'blankTileUrl', address: config.blankTileUrl },
        { setting: 'radarTileBaseUrl', address: config.radarTileBaseUrl },
      ]
    : [];
  const services: Reached[] = config
    ? [
        { setting: 'weatherApiHost', address: config.weatherApiBaseUrl },
        ...(config.radarFramesUrl === ''
          ? []
          : [{ setting: 'radarFramesUrl', address: config.radarFramesUrl }]),
      ]
    : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      ["'self'", "'wasm-unsafe-eval'", ...(config ? [scriptHash(firstRequestScript(config))] : [])],
    ],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...sources(tiles), 'blob:', 'data:']],
    ['font-src', ["'self'"]],
    ['connect-src', [...sources([...services, ...tiles]), 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

const CHARSET = /<meta\s+charset=[^>]*>/i;
const HEAD = /<head(\s[^>]*)?>/i;

/** The page with the policy as a meta element right after its charset, else first in its head. */
export function withPolicy(html: string, policy: string): string {
  const anchor = CHARSET.exec(html) ?? HEAD.exec(html);
  if (!anchor) throw new Error('index.html has no head to carry the Content-Security-Policy');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${policyElement(policy)}${html.slice(end)}`;
}

/** The meta element that carries `policy`. */
function policyElement(policy: string): string {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The policy that `withPolicy` wrote into a page, if any. */
export function policyOf(html: string): string | undefined {
  const content = POLICY_META.exec(html)?.[1];
  return content?.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * Writes the policy into the built index.html ahead of every script and style the page loads,
 * then the page's first script and connection hints (build/firstRequest.ts); the phone shells load
 * the same file. `vite preview` also sends the built page's policy as a
 * header with every file, which puts the database and service workers under it too (a page's
 * meta element governs only the page), as a server configured to send it would. The development
 * server gets none: its module reloading needs inline scripts and a WebSocket.
 */
export function contentSecurityPolicy(): Plugin {
  let policy = '';
  let settings: AppConfig | undefined;
  return {
    name: 'duneview-content-security-policy',
    apply: (_, env) => env.command === 'build' || env.isPreview === true,
    async configResolved(config) {
      if (config.command !== 'build') return;
      const { parseConfig } = (await runnerImport<ConfigModule>(CONFIG_MODULE)).module;
      try {
        settings = parseConfig(config.env as RawEnv);
      } catch (error) {
        // The app checks its settings at start-up and names the bad one there.
        config.logger.warn(
          `Content-Security-Policy: the build settings are unusable, so the policy allows the ` +
            `app's own origin only (${error instanceof Error ? error.message : String(error)})`,
        );
      }
      policy = buildPolicy(settings);
    },
    transformIndexHtml: {
      order: 'post',
      // The page's first script and its connection hints follow the policy that allows them.
      handler: (html) => {
        const governed = withPolicy(html, policy);
        return settings ? withFirstRequest(governed, policyElement(policy), settings) : governed;
      },
    },
    async configurePreviewServer(server) {
      // The build's own policy, which the settings of this run need not match.
      const page = join(resolve(server.config.root, server.config.build.outDir), 'index.html');
      const built = policyOf(await readFile(page, 'utf8').catch(() => ''));
      if (built === undefined) return;
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', built);
        next();
      });
    },
  };
}

import type { Logger, Plugin } from 'vite';

/**
 * The warnings with which Vite leaves an asset address it cannot find in the source as it is,
 * "to be resolved at runtime": a `url()` in a style sheet, a `new URL(..., import.meta.url)` or
 * an `src` of the page. Nothing of ours is meant to resolve at run time, so each is a fault.
 */
const UNRESOLVED = /(?:didn't resolve|doesn't exist) at build time/;

/** Makes one logger throw where it would warn of an asset address it left unresolved. */
function failOnUnresolved(logger: Logger): void {
  for (const method of ['warn', 'warnOnce'] as const) {
    const original = logger[method].bind(logger);
    logger[method] = (message, options) => {
      if (UNRESOLVED.test(message)) {
        throw new Error(`Unresolved asset address: ${message.trim()}`);
      }
      original(message, options);
    };
  }
}

/**
 * Fails the build on an asset address that it cannot resolve, where Vite only warns and leaves
 * the address to a run time at which no such file is served (an image that never draws).
 */
export function unresolvedAssetsFail(): Plugin {
  return {
    name: 'duneview:unresolved-assets-fail',
    apply: 'build',
    configResolved(config) {
      failOnUnresolved(config.logger);
    },
  };
}

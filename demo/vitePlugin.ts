/**
 * The Vite plugin that serves the demo service from the dev server (`npm start`) and the preview
 * server (`npm run preview`), so the app runs with no key and no network. It accepts the key the
 * build itself is given (`VITE_WEATHER_API_KEY`, read the way Vite reads it for the build).
 */
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { createDemoService } from './service.js';

function serviceFor(config: ResolvedConfig) {
  const env = loadEnv(config.mode, config.envDir, 'VITE_');
  return createDemoService({ apiKey: env.VITE_WEATHER_API_KEY ?? '' });
}

export function demoService(): Plugin {
  return {
    name: 'duneview-demo-service',
    configureServer(server) {
      server.middlewares.use(serviceFor(server.config));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serviceFor(server.config));
    },
  };
}

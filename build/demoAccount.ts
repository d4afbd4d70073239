import { loadEnv, type Plugin } from 'vite';
import { PasswordHelper } from '../src/util/passwordHelper.js';

const MODULE_ID = 'virtual:demo-account';
const RESOLVED_ID = `\0${MODULE_ID}`;
const PASSWORD_VARIABLE = 'VITE_DEMO_PASSWORD';

interface DemoSettings {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly password: string;
}

function readSettings(env: Record<string, string>): DemoSettings {
  const setting = (name: string, variable: string): string => {
    const value = (env[variable] ?? '').trim();
    if (value === '') throw new Error(`The build setting ${name} (${variable}) is not set.`);
    return value;
  };
  return {
    firstName: setting('demoFirstName', 'VITE_DEMO_FIRST_NAME'),
    lastName: setting('demoLastName', 'VITE_DEMO_LAST_NAME'),
    username: setting('demoUsername', 'VITE_DEMO_USERNAME'),
    password: setting('demoPassword', PASSWORD_VARIABLE),
  };
}

async function moduleSource(settings: DemoSettings): Promise<string> {
  const passwordHash = await PasswordHelper.hashPassword(settings.password);
  return [
    `export const firstName = ${JSON.stringify(settings.firstName)};`,
    `export const lastName = ${JSON.stringify(settings.lastName)};`,
    `export const username = ${JSON.stringify(settings.username)};`,
    `export const passwordHash = ${JSON.stringify(passwordHash)};`,
    '',
  ].join('\n');
}

/**
 * The demo account that a new database is seeded with, as the module "virtual:demo-account".
 * Its password is hashed once when the build or dev server starts, so the app ships only the
 * stored form and its database creation runs no slow hashing. The clear password is also taken
 * out of the environment that Vite hands to client code (`import.meta.env`).
 */
export function demoAccount(): Plugin {
  let source: Promise<string> | undefined;
  return {
    name: 'duneview-demo-account',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir, 'VITE_');
      delete (config.env as Record<string, unknown>).VITE_DEMO_PASSWORD;
      try {
        source = moduleSource(readSettings(env));
      } catch (error) {
        source = Promise.reject(error);
      }
      // A missing setting fails the build where the module is loaded, not every tool that reads
      // this config (unit tests of other modules, say).
      source.catch(() => undefined);
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? source : undefined;
    },
  };
}

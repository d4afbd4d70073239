/*
 * Runs checkForUpdate against a made-up browser and checks both the reason it returns and how many
 * reloads it asked for. browserIn turns a Situation into the deps that the check reads, with a Map
 * in place of the session storage and a counter in place of the reload. As reload only counts, a
 * test runs on afterwards and can call the check again with the same session.
 */
import { describe, expect, it } from 'vitest';
import { checkForUpdate, type UpdateCheckDeps } from './updateCheck';

const OLD = 'https://app.example/assets/index-old.js';
const NEW = 'https://app.example/assets/index-new.js';

interface Situation {
  running?: string | undefined;
  served?: string | undefined;
  overlayOpen?: boolean;
  reloadedFor?: string;
  sessionFails?: boolean;
}

/** A browser in `situation`; `reloads` counts the reloads the check asked for. */
function browserIn(situation: Situation) {
  const stored = new Map<string, string>();
  // The key repeats RELOADED_FOR of updateCheck.ts, which is not exported; if the two differed,
  // the case that already reloaded for NEW would answer "reloading".
  if (situation.reloadedFor) stored.set('duneview-reloaded-for', situation.reloadedFor);
  const fails = () => {
    if (situation.sessionFails) throw new DOMException('denied', 'SecurityError');
  };
  const state = { reloads: 0 };
  const deps: UpdateCheckDeps = {
    // Asked with "in", so that an explicit undefined means no entry at all, while a key left out
    // falls back to OLD.
    runningEntry: () => ('running' in situation ? situation.running : OLD),
    servedEntry: async () => ('served' in situation ? situation.served : NEW),
    overlayOpen: () => situation.overlayOpen ?? false,
    session: {
      // The comma operator runs fails() first, so a denied session throws before the map is
      // touched.
      getItem: (key) => (fails(), stored.get(key) ?? null),
      setItem: (key, value) => (fails(), void stored.set(key, value)),
    },
    reload: () => (state.reloads += 1),
  };
  return { deps, state, stored };
}

describe('after a screen\u2019s code failed to load', () => {
  it.each<[string, Situation, string, number]>([
    ['a newer version is served, nothing open', {}, 'reloading', 1],
    ['a newer version is served, a sheet open', { overlayOpen: true }, 'update-ready', 0],
    ['the app reloaded for that version already', { reloadedFor: NEW }, 'update-ready', 0],
    ['it reloaded for an older update before', { reloadedFor: OLD }, 'reloading', 1],
    ['the same version is served (offline, say)', { served: OLD }, 'not-an-update', 0],
    ['the page cannot be had', { served: undefined }, 'not-an-update', 0],
    ['the page was not started from a built entry', { running: undefined }, 'not-an-update', 0],
    ['the session cannot note a reload', { sessionFails: true }, 'update-ready', 0],
  ])('%s', async (_, situation, reason, reloads) => {
    const { deps, state } = browserIn(situation);
    expect(await checkForUpdate(deps)).toBe(reason);
    expect(state.reloads).toBe(reloads);
  });

  it('reloads once for a version, however often its screens then fail', async () => {
    const { deps, state, stored } = browserIn({});
    expect(await checkForUpdate(deps)).toBe('reloading');
    expect(stored.get('duneview-reloaded-for')).toBe(NEW);
    // The first call noted NEW in the session, so this one stops short of the reload.
    expect(await checkForUpdate(deps)).toBe('update-ready');
    expect(state.reloads).toBe(1);
  });
});

// A Stryker test runner: Stryker's own Vitest runner, except that a test file that fails to load
// counts as a failure. A change to code that runs as a module loads (a table, a schema built at
// load) can make every test file that imports it throw before it has any test; Stryker's runner
// then sees no failed test and reports the change as survived, though every one of those files
// failed on it. Here such a change is killed, by the files that could not load (named in its
// failure message), and an initial run in which a file fails to load stops with an error.
import { strykerPlugins as vitestPlugins } from '@stryker-mutator/vitest-runner';

const vitest = vitestPlugins.find((plugin) => plugin.name === 'vitest');
if (!vitest)
  throw new Error("@stryker-mutator/vitest-runner no longer declares the 'vitest' runner");

/** Whether a Vitest task has a test anywhere under it. */
function hasTests(task) {
  return task.type === 'test' || (task.tasks ?? []).some(hasTests);
}

/** The test files of the last run that failed without any test to show for it. */
function unloadedFiles(runner) {
  return runner.ctx.state
    .getFiles()
    .filter((file) => file.result?.state === 'fail' && !hasTests(file))
    .map((file) => ({
      name: file.name,
      message: file.result?.errors?.[0]?.message ?? 'it failed to load',
    }));
}

function describe(files) {
  return files.map(({ name, message }) => `${name} failed to load: ${message}`).join('\n');
}

function withLoadFailures(runner) {
  /** For each test file of the initial run, one of its tests, to name as the killer. */
  const testOfFile = new Map();
  return {
    capabilities: () => runner.capabilities(),
    init: () => runner.init(),
    dispose: () => runner.dispose?.(),
    async dryRun(options) {
      const result = await runner.dryRun(options);
      const unloaded = unloadedFiles(runner);
      if (result.status === 'complete' && unloaded.length > 0) {
        return { status: 'error', errorMessage: describe(unloaded) };
      }
      for (const test of result.tests ?? []) {
        const file = test.fileName ?? test.id.split('#')[0];
        if (!testOfFile.has(file)) testOfFile.set(file, test.id);
      }
      return result;
    },
    async mutantRun(options) {
      const result = await runner.mutantRun(options);
      if (result.status !== 'survived') return result;
      const unloaded = unloadedFiles(runner);
      if (unloaded.length === 0) return result;
      const killedBy = unloaded
        .map(({ name }) => [...testOfFile].find(([file]) => file.endsWith(name))?.[1])
        .filter((id) => id !== undefined);
      return {
        status: 'killed',
        killedBy,
        failureMessage: describe(unloaded),
        nrOfTests: result.nrOfTests,
      };
    },
  };
}

function factory(injector) {
  return withLoadFailures(vitest.factory(injector));
}
factory.inject = vitest.factory.inject;

export const strykerPlugins = [{ kind: 'TestRunner', name: 'vitest-load-failures', factory }];

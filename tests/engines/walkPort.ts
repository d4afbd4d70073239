/**
 * The port of the app's server for one engine's walk: DUNEVIEW_ENGINES_PORT (4380) and the ones
 * after it, so that runs on one machine (CI's and a developer's) can keep apart.
 */
export function walkPort(offset: number): number {
  return Number(process.env.DUNEVIEW_ENGINES_PORT ?? 4380) + offset;
}

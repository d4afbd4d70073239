/** The scripts index.html loads at once: the entry and its module preloads, as file paths. */
export function initialScripts(distDir: string): string[];

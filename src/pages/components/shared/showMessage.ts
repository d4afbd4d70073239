/** One message of the account screens, shown in a banner of its own. */
export interface BannerMessage {
  readonly id: number;
  readonly text: string;
}

type Listener = (message: BannerMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/** Shows the text in a new message banner and returns at once. */
export function showMessage(text: string): void {
  const message: BannerMessage = { id: nextId++, text };
  for (const listener of [...listeners]) listener(message);
}

/** Calls `listener` for every later message; the result stops it. */
export function onMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

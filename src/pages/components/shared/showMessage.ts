import { ListenerSet } from '@/util/listenerSet';

/** One message of the account screens, shown in a banner of its own. */
export interface BannerMessage {
  readonly id: number;
  readonly text: string;
}

const listeners = new ListenerSet<[message: BannerMessage]>();
let nextId = 1;

/** Shows the text in a new message banner and returns at once. */
export function showMessage(text: string): void {
  const message: BannerMessage = { id: nextId++, text };
  listeners.notify(message);
}

/** Calls `listener` for every later message; the result stops it. */
export function onMessage(listener: (message: BannerMessage) => void): () => void {
  return listeners.add(listener);
}

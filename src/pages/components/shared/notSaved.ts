import { showMessage } from './showMessage';

const NOT_SAVED = 'The change could not be saved.';

/**
 * Shows a change that could not be stored as not made: when `save` fails, `undo` puts the
 * control back, and a banner says so.
 */
export function undoWhenNotSaved(save: Promise<unknown>, undo: () => void): void {
  save.catch(() => {
    undo();
    showMessage(NOT_SAVED);
  });
}

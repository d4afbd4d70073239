/** The toolkit's overlays: sheets and dialogs, menus, pickers, alerts. */
const OVERLAY_TAGS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays told to close whose closing animation has not ended yet. */
const closing = new WeakSet<Element>();

/** The open overlays, the one drawn on top last. The toolkit hides a closed one by its class. */
function openOverlays(): Overlay[] {
  const open = Array.from(document.querySelectorAll<Overlay>(OVERLAY_TAGS)).filter(
    (overlay) =>
      !overlay.classList.contains('overlay-hidden') &&
      !closing.has(overlay) &&
      typeof overlay.dismiss === 'function',
  );
  const layer = (overlay: Overlay) => Number(overlay.style.zIndex) || 0;
  // A stable sort: of two on the same layer, the later in the document is drawn on top.
  return open.sort((a, b) => layer(a) - layer(b));
}

function close(overlay: Overlay): void {
  closing.add(overlay);
  // As a tap outside it would: a form sheet keeps what was typed into it.
  void overlay.dismiss(undefined, 'backdrop').finally(() => closing.delete(overlay));
}

/** Closes the overlay on top; false when none is open. */
export function closeTopOverlay(): boolean {
  const open = openOverlays();
  const top = open[open.length - 1];
  if (top === undefined) return false;
  close(top);
  return true;
}

/** Closes every open overlay. */
export function closeEveryOverlay(): void {
  for (const overlay of openOverlays()) close(overlay);
}

let measured: boolean | undefined;

/**
 * Whether the engine draws a range input written vertically as an upright slider (Chromium 124,
 * Firefox 120, Safari 17.4 on). Older engines, and WebKitGTK, keep it horizontal whatever its
 * writing mode; that shows in its default size, wider than tall. Measured once.
 */
export function drawsVerticalRange(): boolean {
  if (measured === undefined) {
    const probe = document.createElement('input');
    probe.type = 'range';
    probe.style.cssText = 'writing-mode: vertical-lr; position: absolute; visibility: hidden;';
    document.body.append(probe);
    const { width, height } = probe.getBoundingClientRect();
    probe.remove();
    measured = height > width;
  }
  return measured;
}

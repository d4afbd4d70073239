/** The channels of a computed CSS colour, `rgb(r, g, b)` or `rgba(r, g, b, a)`. */
function channels(color: string): [number, number, number, number] {
  const match = /^rgba?\(([^)]+)\)$/.exec(color.trim());
  if (!match) throw new Error(`Not a computed colour: ${color}`);
  const [r, g, b, a = 1] = match[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

/** The relative luminance of an opaque colour, as WCAG 2.1 defines it. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = [r, g, b].map((channel) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

/** A computed colour drawn at an opacity (a CSS `opacity` on what draws it). */
export function atOpacity(color: string, opacity: number): string {
  const [r, g, b, a] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${a * opacity})`;
}

/**
 * The contrast ratio of a colour drawn on an opaque background, as WCAG 2.1 defines it; a
 * translucent foreground is first blended onto the background.
 */
export function contrastRatio(foreground: string, background: string): number {
  const [br, bg, bb, ba] = channels(background);
  if (ba !== 1) throw new Error(`The background ${background} is not opaque`);
  const [fr, fg, fb, fa] = channels(foreground);
  const blended = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const [light, dark] = [luminance(blended), luminance([br, bg, bb])].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

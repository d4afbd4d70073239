/** The channels of a computed CSS colour, `rgb(r, g, b)` or `rgba(r, g, b, a)`. */
function channels(color: string): [number, number, number, number] {
  const inner = /^rgba?\(([^)]+)\)$/.exec(color.trim())?.[1];
  const [r, g, b, a = 1] = (inner ?? '')
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (r === undefined || g === undefined || b === undefined) {
    throw new Error(`Not a computed colour: ${color}`);
  }
  return [r, g, b, a];
}

/** One sRGB channel (0..255) in linear light. */
function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour, as WCAG 2.1 defines it. */
function luminance([r, g, b]: readonly [number, number, number]): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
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
  const blend = (f: number, b: number) => f * fa + b * (1 - fa);
  const drawn = luminance([blend(fr, br), blend(fg, bg), blend(fb, bb)]);
  const behind = luminance([br, bg, bb]);
  return (Math.max(drawn, behind) + 0.05) / (Math.min(drawn, behind) + 0.05);
}

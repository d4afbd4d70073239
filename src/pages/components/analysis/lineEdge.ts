import type { ChartArea, LineElement, Plugin } from 'chart.js';

declare module 'chart.js' {
  // A merged declaration must repeat Chart.js's own type parameter, which this one has no use for.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType> {
    /** The colours of the chart's line gradient, left to right, which its edge is drawn for. */
    lineEdge?: { readonly colors: readonly [string, string] } | false;
  }
}

type Rgb = readonly [number, number, number];

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
/** How far the edge reaches out on each side of the line, in pixels. */
const EDGE_PX = 3;
/** Where along the gradient the edge's colour is chosen. */
const SAMPLES = 64;

function parseHex(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The line's colour at `t` (0 at the left, 1 at the right), as a canvas gradient blends it. */
export function lineColorAt(colors: readonly [string, string], t: number): Rgb {
  const [from, to] = [parseHex(colors[0]), parseHex(colors[1])];
  return [0, 1, 2].map((i) => Math.round((from[i] ?? 0) + ((to[i] ?? 0) - (from[i] ?? 0)) * t)) as [
    number,
    number,
    number,
  ];
}

/** Black or white, whichever stands further from the line's colour. */
export function edgeColorFor(line: Rgb): Rgb {
  return contrast(line, BLACK) >= contrast(line, WHITE) ? BLACK : WHITE;
}

/**
 * The edge's gradient stops: black under the light stretches of the line, white under the dark
 * ones, switching at once where the line's colour stands as far from both.
 */
export function edgeStops(colors: readonly [string, string]): Array<readonly [number, Rgb]> {
  const stops: Array<readonly [number, Rgb]> = [];
  let shown: Rgb | undefined;
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    const edge = edgeColorFor(lineColorAt(colors, t));
    if (edge !== shown) {
      if (shown) stops.push([t, shown]);
      stops.push([t, edge]);
      shown = edge;
    }
  }
  if (shown) stops.push([1, shown]);
  return stops;
}

function gradientFor(
  ctx: CanvasRenderingContext2D,
  area: ChartArea,
  colors: readonly [string, string],
) {
  const gradient = ctx.createLinearGradient(area.left, 0, area.right, 0);
  for (const [offset, [r, g, b]] of edgeStops(colors)) {
    gradient.addColorStop(offset, `rgb(${r}, ${g}, ${b})`);
  }
  return gradient;
}

/**
 * Draws a contrasting edge under a chart's line, so that every stretch of the gradient, the dark
 * ones on the dark plot too, stands apart from what it is drawn on. Drawn after the area fill and
 * before the line itself; a lone point gets no edge.
 */
export const lineEdge: Plugin<'line'> = {
  id: 'lineEdge',
  beforeDatasetDraw(chart, { meta }, options: { colors?: readonly [string, string] }) {
    const line = meta.dataset as LineElement | undefined;
    const area = chart.chartArea;
    if (!options.colors || !line || !area || meta.data.length < 2) return;
    const { borderColor, borderWidth } = line.options;
    const ctx = chart.ctx;
    ctx.save();
    line.options.borderColor = gradientFor(ctx, area, options.colors);
    line.options.borderWidth = Number(borderWidth) + 2 * EDGE_PX;
    line.draw(ctx, area);
    line.options.borderColor = borderColor;
    line.options.borderWidth = borderWidth;
    ctx.restore();
  },
};

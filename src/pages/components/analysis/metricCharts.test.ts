import type { Scale } from 'chart.js';
import { describe, expect, it } from 'vitest';
import type { ChartPoint } from '@/util/graphHelper';
import { itemAt } from '@/util/itemAt';
import type { ChartData, ChartOptions } from 'chart.js';
import {
  chartData,
  chartOptions,
  describeSeries,
  gridTicks,
  METRIC_CHARTS,
  type MetricSpec,
  rangeEnd,
} from './metricCharts';
import type { Metric } from '@/util/metrics';

/** The chart of a metric. */
function chartOf(metric: Metric): MetricSpec {
  const spec = METRIC_CHARTS.find((candidate) => candidate.metric === metric);
  if (!spec) throw new Error(`no chart of ${metric}`);
  return spec;
}

const METRICS = {
  temp: chartOf('temp'),
  rain: chartOf('rain'),
  wind: chartOf('windSpeed'),
  snow: chartOf('snow'),
  hum: chartOf('humidity'),
  press: chartOf('pressure'),
};

interface ChartDescription {
  data: ChartData<'line', ChartPoint[]>;
  options: ChartOptions<'line'>;
}

/** A metric's chart as the chart component makes it from its points and range end. */
function graphData(
  spec: MetricSpec,
  coords: readonly ChartPoint[] | undefined,
  maxDays: number | undefined,
  textScale = 1,
): ChartDescription {
  const points = coords ?? [];
  return {
    data: chartData(spec, points),
    options: chartOptions(spec, rangeEnd(points, maxDays), textScale),
  };
}

type AxisId = 'x' | 'y';

/** Runs an axis's tick building and labelling as Chart.js does, on a bare stand-in scale. */
function axisLabels(description: ChartDescription, axis: AxisId): Array<[number, string]> {
  const options = description.options.scales?.[axis];
  if (!options || options.type !== 'linear') throw new Error(`no linear ${axis} axis`);
  // Only `ticks` of the scale is used by the hook; the rest of a Scale needs a live chart.
  const scale = { ticks: [] } as unknown as Scale;
  options.afterBuildTicks?.(scale);
  return scale.ticks.map((tick, index) => [
    tick.value,
    String(options.ticks?.callback?.call(scale, tick.value, index, scale.ticks) ?? ''),
  ]);
}

const labelled = (labels: Array<[number, string]>) => labels.filter(([, text]) => text !== '');

const days = (count: number) => Array.from({ length: count }, (_, day) => String(day));

describe('metric charts', () => {
  it('are the six quantities in button order, each with its title and component name', () => {
    expect(METRIC_CHARTS.map(({ metric, title, graphName }) => [metric, title, graphName])).toEqual(
      [
        ['temp', 'Temperature', 'TempGraph'],
        ['rain', 'Rain', 'RainGraph'],
        ['windSpeed', 'Wind', 'WindGraph'],
        ['snow', 'Snow', 'SnowGraph'],
        ['humidity', 'Humidity', 'HumGraph'],
        ['pressure', 'Pressure', 'PressGraph'],
      ],
    );
  });

  it.each<[keyof typeof METRICS, string, number[], number]>([
    ['temp', 'Temperature', [-25, 0, 25, 50, 75, 100, 125], 9],
    ['rain', 'Rain', [1, 3, 5, 7, 9], 11],
    ['wind', 'Wind', [10, 20, 30, 40, 50], 7],
    ['snow', 'Snow', [1, 2, 3, 4, 5], 7],
    ['hum', 'Humidity', [10, 30, 50, 70, 90], 11],
    ['press', 'Pressure', [990, 1000, 1010, 1020, 1030], 7],
  ])('%s (%s) labels the left axis at %j only, over %i grid lines', (key, title, at, lines) => {
    const spec: MetricSpec = METRICS[key];
    const labels = axisLabels(graphData(spec, [], 14), 'y');

    expect(spec.title).toBe(title);
    expect(labels).toHaveLength(lines);
    expect(labels.map(([value]) => value)).toEqual(gridTicks(spec));
    expect(labels.at(0)?.[0]).toBe(spec.yMin);
    expect(labels.at(-1)?.[0]).toBe(spec.yMax);
    expect(labelled(labels)).toEqual(at.map((value) => [value, String(value)]));
    // Between grid lines the whole part decides.
    const last = itemAt(at, -1);
    expect(spec.leftLabel(last + 0.9)).toBe(String(last));
    expect(spec.leftLabel(spec.yMin)).toBe('');
    expect(spec.leftLabel(spec.yMax)).toBe('');
  });

  it.each([
    [-25.7, '-25'],
    [-0.5, '0'],
    [25.9, '25'],
    [24.99, ''],
    [-24.99, ''],
    [-50, ''],
    [150, ''],
  ])('temperature label of %d is "%s"', (value, text) => {
    expect(METRICS.temp.leftLabel(value)).toBe(text);
  });

  it.each(Object.keys(METRICS) as Array<keyof typeof METRICS>)(
    '%s labels the bottom axis with the whole days 0 to 14 only',
    (key) => {
      const { bottomLabel } = METRICS[key];
      expect([0, 1, 7, 14].map(bottomLabel)).toEqual(['0', '1', '7', '14']);
      expect([15, 20, 0.5, 13.7, -1].map(bottomLabel)).toEqual(['', '', '', '', '']);
    },
  );

  it('sets the snow chart bottom labels a little larger than the others', () => {
    const others = [METRICS.temp, METRICS.rain, METRICS.wind, METRICS.hum, METRICS.press];
    for (const spec of others) expect(spec.bottomLabelSize).toBe(METRICS.temp.bottomLabelSize);
    expect(METRICS.snow.bottomLabelSize).toBeGreaterThan(METRICS.temp.bottomLabelSize);
  });

  it.each<[string, ChartPoint[] | undefined, number | undefined, string[], number]>([
    ['no points and no range end', undefined, undefined, ['0'], 1],
    ['no points up to 14 days', [], 14, days(15), 15],
    ['a range ending between days', [{ x: 13.7, y: 60 }], 13.7, days(14), 15],
    [
      'points without a range end',
      [
        { x: 0, y: 60 },
        { x: 2.5, y: 61 },
      ],
      undefined,
      days(3),
      4,
    ],
    ['a range under one day', [{ x: 0.375, y: 60 }], 0.375, ['0'], 2],
  ])('bottom axis for %s', (_name, coords, maxDays, texts, ticks) => {
    const labels = axisLabels(graphData(METRICS.temp, coords, maxDays), 'x');

    expect(labels).toHaveLength(ticks);
    expect(labelled(labels).map(([, text]) => text)).toEqual(texts);
    // A range end between whole days is a tick without a label.
    if (maxDays !== undefined && !Number.isInteger(maxDays)) {
      expect(labels[labels.length - 1]).toEqual([maxDays, '']);
    }
  });

  it.each<[string, ChartPoint[] | undefined, number | undefined, number]>([
    ['maxDays 2', [{ x: 0.5, y: 60 }], 2, 2],
    ['maxDays 3.5', [], 3.5, 3.5],
    ['maxDays 7', [{ x: 6, y: 60 }], 7, 7],
    ['maxDays 13.7', [{ x: 13.7, y: 60 }], 13.7, 13.7],
    ['maxDays 14', undefined, 14, 14],
    [
      'no maxDays, points to 9.25 days',
      [
        { x: 9.25, y: 60 },
        { x: 3, y: 61 },
      ],
      undefined,
      9.25,
    ],
  ])('draws the days from 0 to the range end for %s', (_name, coords, maxDays, end) => {
    for (const spec of Object.values(METRICS)) {
      const description = graphData(spec, coords, maxDays);
      const { x, top } = description.options.scales ?? {};
      expect(x).toMatchObject({ min: 0, max: end });
      expect(top).toMatchObject({ min: 0, max: end });

      // Every tick sits on the plot, from its left edge to its right one; none beside it.
      const ticks = axisLabels(description, 'x').map(([value]) => value);
      expect(ticks[0]).toBe(0);
      expect(ticks.at(-1)).toBe(end);
      for (const value of ticks) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(end);
      }
      const labels = labelled(axisLabels(description, 'x')).map(([, text]) => text);
      expect(labels).toEqual(days(Math.floor(end) + 1));
    }
  });

  it.each<[string, ChartPoint[] | undefined, boolean]>([
    ['no points', undefined, false],
    ['a lone observation', [{ x: 0, y: 61 }], true],
  ])('draws a range of 0 to 0 days with day 0 in the middle, for %s', (_name, coords, dot) => {
    const { options, data } = graphData(METRICS.temp, coords, 0);
    expect(options.scales?.x).toMatchObject({ min: -0.5, max: 0.5 });
    expect(options.scales?.top).toMatchObject({ min: -0.5, max: 0.5 });
    expect(labelled(axisLabels({ options, data }, 'x'))).toEqual([[0, '0']]);
    // A lone point has no line to show it: it is drawn as a dot.
    expect(Number(data.datasets[0]?.pointRadius ?? 0) > 0).toBe(dot);
  });

  it('draws no dot on a line of several points', () => {
    const { data } = graphData(
      METRICS.temp,
      [
        { x: 0, y: 61 },
        { x: 1, y: 62 },
      ],
      1,
    );
    expect(data.datasets[0]?.pointRadius).toBe(0);
  });

  it.each<[keyof typeof METRICS, number, number]>([
    ['temp', -50, 150],
    ['rain', 0, 10],
    ['wind', 0, 60],
    ['snow', 0, 6],
    ['hum', 0, 100],
    ['press', 980, 1040],
  ])('%s draws y from %d to %d, its left ticks within it', (key, yMin, yMax) => {
    const description = graphData(METRICS[key], [{ x: 0, y: yMax + 50 }], 14);
    expect(description.options.scales?.y).toMatchObject({ min: yMin, max: yMax });
    const values = axisLabels(description, 'y').map(([value]) => value);
    expect(values[0]).toBe(yMin);
    expect(values.at(-1)).toBe(yMax);
    for (const value of values) {
      expect(value).toBeGreaterThanOrEqual(yMin);
      expect(value).toBeLessThanOrEqual(yMax);
    }
  });

  it('keeps the fixed y range whatever the points', () => {
    const { options, data } = graphData(
      METRICS.press,
      [
        { x: 0, y: 975 },
        { x: 1, y: 1050 },
      ],
      1,
    );
    expect(options.scales?.y).toMatchObject({ min: 980, max: 1040 });
    expect(options.scales?.x).toMatchObject({ min: 0, max: 1 });
    expect(data.datasets[0]?.data).toEqual([
      { x: 0, y: 975 },
      { x: 1, y: 1050 },
    ]);
  });

  it.each<[string, ChartPoint[] | undefined, number | undefined, string]>([
    ['no points', undefined, undefined, 'Temperature: no observations to show.'],
    [
      'three points',
      [
        { x: 0, y: 72.5 },
        { x: 0.8541666, y: 64 },
        { x: 1, y: 61 },
      ],
      1,
      'Temperature: 3 observations over 1 day. Latest 72.5 °F, lowest 61 °F, highest 72.5 °F.',
    ],
    [
      'one point',
      [{ x: 0, y: 70.123 }],
      0,
      'Temperature: 1 observation over 0 days. Latest 70.12 °F, lowest 70.12 °F, highest 70.12 °F.',
    ],
  ])('describes %s in words', (_name, coords, maxDays, text) => {
    expect(describeSeries(METRICS.temp, coords, maxDays)).toBe(text);
  });

  it.each<[number, keyof typeof METRICS, Record<string, number>]>([
    [1, 'temp', { days: 12, rotation: 0, title: 20, axisNames: 13, left: 12, top: 8 }],
    [1, 'snow', { days: 14, rotation: 0, title: 20, axisNames: 13, left: 12, top: 8 }],
    [2, 'temp', { days: 18, rotation: 90, title: 40, axisNames: 26, left: 24, top: 16 }],
    [2, 'snow', { days: 21, rotation: 90, title: 40, axisNames: 26, left: 24, top: 16 }],
  ])('at text scale %i sizes the %s chart’s texts as %j', (textScale, key, sizes) => {
    const { scales = {} } = graphData(METRICS[key], [], 14, textScale).options;
    const { x, top, y } = scales;
    if (x?.type !== 'linear' || top?.type !== 'linear' || y?.type !== 'linear') {
      throw new Error('the chart has three linear axes');
    }
    const size = (font: unknown) => (font as { size: number }).size;

    expect({
      days: size(x.ticks?.font),
      rotation: x.ticks?.minRotation,
      title: size(top.title?.font),
      axisNames: size(x.title?.font),
      left: size(y.ticks?.font),
      top: size(top.ticks?.font),
    }).toEqual(sizes);
    expect(x.ticks?.maxRotation).toBe(sizes.rotation);
    expect(size(y.title?.font)).toBe(sizes.axisNames);
  });

  it('names the humidity unit without a space', () => {
    expect(describeSeries(METRICS.hum, [{ x: 0, y: 40 }], 0)).toContain('Latest 40%,');
  });
});

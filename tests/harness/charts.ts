import { Chart } from 'chart.js';
import type { ChartPoint } from '@/util/graphHelper';
import {
  CHART_PARTS,
  chartData,
  chartOptions,
  METRIC_CHARTS,
  type MetricSpec,
  plotFrame,
  rangeEnd,
} from '@/pages/components/analysis/metricCharts';
import type { Metric } from '@/util/metrics';

Chart.register(...CHART_PARTS);

export type MetricKey = Metric;

function chartOf(metric: Metric): MetricSpec {
  const spec = METRIC_CHARTS.find((candidate) => candidate.metric === metric);
  if (!spec) throw new Error(`no chart of ${metric}`);
  return spec;
}

/** Where a drawn label sits, in canvas pixels, with its text. */
interface DrawnLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export interface DrawnChart {
  readonly area: { left: number; right: number; top: number; bottom: number };
  /** The x range the chart drew, and the pixels of its two ends. */
  readonly x: { min: number; max: number; minPixel: number; maxPixel: number };
  readonly bottomLabels: DrawnLabel[];
  readonly leftLabels: DrawnLabel[];
}

function drawnLabels(chart: Chart<'line', ChartPoint[]>, scaleId: string): DrawnLabel[] {
  const scale = chart.scales[scaleId];
  if (!scale) throw new Error(`no scale ${scaleId}`);
  return scale
    .getLabelItems()
    .map(({ label, options }) => ({
      text: String(label),
      x: options.translation?.[0] ?? NaN,
      y: options.translation?.[1] ?? NaN,
    }))
    .filter(({ text }) => text !== '');
}

const harness = {
  /** Draws one metric's chart as the Analysis screen does, on a square canvas, and measures it. */
  draw(key: MetricKey, coords: ChartPoint[] | undefined, maxDays: number | undefined): DrawnChart {
    document.body.replaceChildren();
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 360;
    document.body.append(canvas);
    const spec = chartOf(key);
    const points = coords ?? [];
    const data = chartData(spec, points);
    const options = chartOptions(spec, rangeEnd(points, maxDays));
    const chart = new Chart<'line', ChartPoint[]>(canvas, {
      type: 'line',
      data,
      options,
      plugins: [plotFrame],
    });
    const x = chart.scales.x;
    if (!x) throw new Error('no x scale');
    const { left, right, top, bottom } = chart.chartArea;
    const drawn: DrawnChart = {
      area: { left, right, top, bottom },
      x: {
        min: x.min,
        max: x.max,
        minPixel: x.getPixelForValue(0),
        maxPixel: x.getPixelForValue(x.max),
      },
      bottomLabels: drawnLabels(chart, 'x'),
      leftLabels: drawnLabels(chart, 'y'),
    };
    chart.destroy();
    return drawn;
  },
};

export type ChartHarness = typeof harness;

(globalThis as { duneviewCharts?: ChartHarness }).duneviewCharts = harness;

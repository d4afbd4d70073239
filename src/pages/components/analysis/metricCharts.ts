import {
  type ChartData,
  type ChartOptions,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  type Scale,
  type ScriptableContext,
  Tooltip,
} from 'chart.js';
import { rainy, snow, speedometer, thermometer, water } from 'ionicons/icons';
import type { ChartPoint } from '@/util/graphHelper';
import { METRIC_TABLE, type Metric } from '@/util/metrics';
import { lineEdge } from './lineEdge';
import { WIND_ICON } from './windIcon';

/** The Chart.js parts the metric charts draw with, registered before the first one is drawn. */
export const CHART_PARTS = [
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  Filler,
  Tooltip,
  // After the fill, which it is drawn over.
  lineEdge,
] as const;

/** What one metric chart sets differently from the others. */
interface ChartSettings {
  /** The chart's title, and the name of its button. */
  readonly title: string;
  /** The button's picture. */
  readonly icon: string;
  /** The name of the chart's component. */
  readonly graphName: string;
  readonly axisName: string;
  /** The unit the text alternative names. */
  readonly unit: string;
  readonly yMin: number;
  readonly yMax: number;
  /** The y values that get a left label. */
  readonly labelled: readonly number[];
  /** The spacing of the horizontal grid lines. */
  readonly gridStep: number;
  /** The line's gradient, left to right. */
  readonly colors: readonly [string, string];
  readonly bottomLabelSize?: number;
  /** What the chart shows when nobody is signed in: fifteen made-up values, a day apart. */
  readonly sample: readonly number[];
}

/** One metric chart, with the labels its settings make. */
export interface MetricSpec extends Omit<ChartSettings, 'bottomLabelSize'> {
  /** The quantity drawn: its series and its stored flag are found by it in `METRIC_TABLE`. */
  readonly metric: Metric;
  readonly bottomLabelSize: number;
  /** The left-axis label for a y value; '' draws nothing. */
  readonly leftLabel: (value: number) => string;
  /** The bottom-axis label for an x value; '' draws nothing. */
  readonly bottomLabel: (value: number) => string;
}

const LAST_LABELLED_DAY = 14;

/** The label of a whole day from 0 to 14; fractions and later days stay unlabelled. */
function dayLabel(value: number): string {
  return Number.isInteger(value) && value >= 0 && value <= LAST_LABELLED_DAY ? String(value) : '';
}

/** Labels the whole part of a value when it is one of `labelled`. */
function labelsAt(labelled: readonly number[]): (value: number) => string {
  return (value) => {
    const whole = Math.trunc(value);
    return labelled.includes(whole) ? String(whole + 0) : '';
  };
}

const BOTTOM_LABEL_SIZE = 12;

/** The chart of every metric of `METRIC_TABLE`: a metric without one does not compile. */
const CHART_SETTINGS = {
  temp: {
    graphName: 'TempGraph',
    icon: thermometer,
    title: 'Temperature',
    axisName: 'Degrees (°F)',
    unit: '°F',
    yMin: -50,
    yMax: 150,
    labelled: [-25, 0, 25, 50, 75, 100, 125],
    gridStep: 25,
    colors: ['#FFFF00', '#E26900'],
    sample: [50, 55, 60, 62, 68, 58, 65, 70, 72, 63, 67, 58, 75, 65, 70],
  },
  rain: {
    graphName: 'RainGraph',
    icon: rainy,
    title: 'Rain',
    axisName: 'Rate (mm/hr)',
    unit: 'mm/hr',
    yMin: 0,
    yMax: 10,
    labelled: [1, 3, 5, 7, 9],
    gridStep: 1,
    colors: ['#3C9AFF', '#4400FF'],
    sample: [0, 1, 4.5, 3, 4, 2, 2, 1, 2, 1, 2, 4.5, 2, 4, 2],
  },
  windSpeed: {
    graphName: 'WindGraph',
    icon: WIND_ICON,
    title: 'Wind',
    axisName: 'Speed (mph)',
    unit: 'mph',
    yMin: 0,
    yMax: 60,
    labelled: [10, 20, 30, 40, 50],
    gridStep: 10,
    colors: ['#FDAFDF', '#FA0DA0'],
    sample: [0, 1, 4.5, 3, 4, 2, 2, 1, 2, 1, 2, 4.5, 2, 4, 2],
  },
  snow: {
    graphName: 'SnowGraph',
    icon: snow,
    title: 'Snow',
    axisName: 'Rate (mm/hr)',
    unit: 'mm/hr',
    yMin: 0,
    yMax: 6,
    labelled: [1, 2, 3, 4, 5],
    gridStep: 1,
    colors: ['#FFFFFF', '#7B7B7B'],
    bottomLabelSize: 14,
    sample: [0, 1, 3, 3.5, 3, 1, 1, 0.5, 1, 0.5, 1, 2, 3, 2.5, 1],
  },
  humidity: {
    graphName: 'HumGraph',
    icon: water,
    title: 'Humidity',
    axisName: 'Percent (%)',
    unit: '%',
    yMin: 0,
    yMax: 100,
    labelled: [10, 30, 50, 70, 90],
    gridStep: 10,
    colors: ['#41FF4D', '#006613'],
    sample: [50, 67, 60, 62, 68, 58, 65, 80, 72, 63, 70, 58, 75, 85, 70],
  },
  pressure: {
    graphName: 'PressGraph',
    icon: speedometer,
    title: 'Pressure',
    axisName: 'Pascals (hPa)',
    unit: 'hPa',
    yMin: 980,
    yMax: 1040,
    labelled: [990, 1000, 1010, 1020, 1030],
    gridStep: 10,
    colors: ['#D0A9F9', '#73018F'],
    sample: [
      1000, 1010, 1005, 1020, 1018, 1015, 1022, 1020, 1013, 1010, 1007, 1011, 1009, 1018, 1016,
    ],
  },
} satisfies Record<Metric, ChartSettings>;

/** The six charts, in the order of the metric table: that of their buttons and of the screen. */
export const METRIC_CHARTS: readonly MetricSpec[] = METRIC_TABLE.map(({ metric }) => {
  const settings: ChartSettings = CHART_SETTINGS[metric];
  return {
    ...settings,
    metric,
    bottomLabelSize: settings.bottomLabelSize ?? BOTTOM_LABEL_SIZE,
    leftLabel: labelsAt(settings.labelled),
    bottomLabel: dayLabel,
  };
});

/**
 * The x values that get a tick, a label and a vertical grid line: every whole day of the range,
 * and its end when that falls between days.
 */
function dayTicks(end: number): number[] {
  const values: number[] = [];
  for (let day = 0; day <= end; day++) values.push(day);
  if (end > 0 && !Number.isInteger(end)) values.push(end);
  return values.length > 0 ? values : [0];
}

/** The y values of the horizontal grid lines, ends included; the labelled ones are among them. */
export function gridTicks(spec: MetricSpec): number[] {
  const count = Math.round((spec.yMax - spec.yMin) / spec.gridStep);
  return Array.from({ length: count + 1 }, (_, i) => spec.yMin + i * spec.gridStep);
}

/** The right end of the x range: `maxDays`, else the largest x, else 0. */
export function rangeEnd(coords: readonly ChartPoint[], maxDays: number | undefined): number {
  if (maxDays !== undefined) return maxDays;
  return coords.reduce((largest, point) => Math.max(largest, point.x), 0);
}

function setTicks(scale: Scale, values: readonly number[]): void {
  scale.ticks = values.map((value) => ({ value }));
}

function withOpacity(hex: string, opacity: number): string {
  return (
    hex +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/** A left-to-right gradient across the plot, built once the plot's size is known. */
function horizontalGradient(colors: readonly [string, string], opacity: number) {
  let made: { gradient: CanvasGradient; left: number; right: number } | undefined;
  return ({ chart }: ScriptableContext<'line'>): CanvasGradient | string => {
    const area = chart.chartArea;
    // The first layout pass has no plot area yet.
    if (!area) return withOpacity(colors[0], opacity);
    if (made?.left !== area.left || made.right !== area.right) {
      const gradient = chart.ctx.createLinearGradient(area.left, 0, area.right, 0);
      gradient.addColorStop(0, withOpacity(colors[0], opacity));
      gradient.addColorStop(1, withOpacity(colors[1], opacity));
      made = { gradient, left: area.left, right: area.right };
    }
    return made.gradient;
  };
}

const PLOT_BACKGROUND = '#1d2127';
const PLOT_FRAME = '#5b6470';
const GRID_LINE = 'rgba(255, 255, 255, 0.14)';
const LABEL_COLOR = '#333333';
const AXIS_NAME_COLOR = '#444444';

/** The dark plot background under everything, and the frame on all four sides over it. */
export const plotFrame: Plugin<'line'> = {
  id: 'plotFrame',
  beforeDraw(chart) {
    const { ctx, chartArea: area } = chart;
    ctx.save();
    ctx.fillStyle = PLOT_BACKGROUND;
    ctx.fillRect(area.left, area.top, area.width, area.height);
    ctx.restore();
  },
  afterDraw(chart) {
    const { ctx, chartArea: area } = chart;
    ctx.save();
    ctx.strokeStyle = PLOT_FRAME;
    ctx.lineWidth = 1;
    ctx.strokeRect(area.left, area.top, area.width, area.height);
    ctx.restore();
  },
};

/** The one line of a metric's chart, through `points` in their order. */
export function chartData(
  spec: MetricSpec,
  points: readonly ChartPoint[],
): ChartData<'line', ChartPoint[]> {
  return {
    datasets: [
      {
        label: spec.title,
        data: [...points],
        parsing: false,
        borderWidth: 4,
        borderCapStyle: 'round',
        borderJoinStyle: 'round',
        tension: 0,
        // A line needs two points: a lone one is drawn as a dot.
        pointRadius: points.length === 1 ? 5 : 0,
        // Constant point colours let all points share one set of resolved options; without
        // them each point would inherit the gradients and be resolved on its own.
        pointBackgroundColor: spec.colors[1],
        pointBorderColor: spec.colors[1],
        // A finger's width, so that a tap near a point reaches the tooltip.
        pointHitRadius: 12,
        borderColor: horizontalGradient(spec.colors, 1),
        backgroundColor: horizontalGradient(spec.colors, 0.3),
        fill: 'start',
      },
    ],
  };
}

/**
 * A metric chart's axes, grid and look, for an x range from 0 to `end` days, its texts
 * `textScale` times their usual size (the user's text size against the usual 16 px).
 */
export function chartOptions(spec: MetricSpec, end: number, textScale = 1): ChartOptions<'line'> {
  const size = (px: number) => px * textScale;
  // Fifteen day labels share the plot's width: with a larger text size they stand turned upright,
  // which leaves each about a line's height, and grow no more than half again.
  const daysTurned = textScale > 1;
  const daySize = spec.bottomLabelSize * Math.min(textScale, 1.5);
  const xTicks = dayTicks(end);
  const yTicks = gridTicks(spec);
  // A range of 0 to 0 has no width to draw in; it is drawn half a day either side of day 0, the
  // only day marked, on the top axis as on the bottom one: a lone observation stands in the
  // middle of the plot, not on its edge.
  const emptyRange = end <= 0;
  const xMin = emptyRange ? -0.5 : 0;
  const xMax = emptyRange ? 0.5 : end;
  return {
    // The canvas comes sized as a square by the component.
    responsive: false,
    animation: false,
    plugins: { lineEdge: { colors: spec.colors } },
    scales: {
      x: {
        type: 'linear',
        position: 'bottom',
        min: xMin,
        max: xMax,
        afterBuildTicks: (scale) => setTicks(scale, xTicks),
        ticks: {
          autoSkip: false,
          minRotation: daysTurned ? 90 : 0,
          maxRotation: daysTurned ? 90 : 0,
          padding: 8,
          color: LABEL_COLOR,
          font: { weight: 'bold', size: daySize },
          callback: (value) => spec.bottomLabel(Number(value)),
        },
        grid: { color: GRID_LINE, drawTicks: false },
        border: { display: false },
        title: {
          display: true,
          text: 'Days',
          color: AXIS_NAME_COLOR,
          font: { style: 'italic', size: size(13) },
        },
      },
      top: {
        type: 'linear',
        position: 'top',
        min: xMin,
        max: xMax,
        ...(emptyRange && { afterBuildTicks: (scale: Scale) => setTicks(scale, [0]) }),
        ticks: { color: LABEL_COLOR, font: { size: size(8) }, padding: 0 },
        grid: { display: false },
        border: { display: false },
        title: {
          display: true,
          text: spec.title,
          color: LABEL_COLOR,
          font: { size: size(20), weight: 'bold' },
          padding: { top: 0, bottom: 2 },
        },
      },
      y: {
        type: 'linear',
        position: 'left',
        min: spec.yMin,
        max: spec.yMax,
        afterBuildTicks: (scale) => setTicks(scale, yTicks),
        ticks: {
          autoSkip: false,
          crossAlign: 'center',
          padding: 4,
          color: LABEL_COLOR,
          font: { weight: 'bold', size: size(12) },
          callback: (value) => spec.leftLabel(Number(value)),
        },
        grid: { color: GRID_LINE, drawTicks: false },
        border: { display: false },
        title: {
          display: true,
          text: spec.axisName,
          color: AXIS_NAME_COLOR,
          font: { style: 'italic', size: size(13) },
        },
      },
    },
  };
}

function shortNumber(value: number): string {
  return String(Number(value.toFixed(2)));
}

/** The chart's text alternative: how many points over how many days, the latest, the range. */
export function describeSeries(
  spec: MetricSpec,
  coords: readonly ChartPoint[] | undefined,
  maxDays: number | undefined,
): string {
  const points = coords ?? [];
  const [latest] = points;
  if (latest === undefined) return `${spec.title}: no observations to show.`;
  const values = points.map((point) => point.y);
  const days = rangeEnd(points, maxDays);
  const count = points.length === 1 ? '1 observation' : `${points.length} observations`;
  const unit = spec.unit === '%' ? '%' : ` ${spec.unit}`;
  return (
    `${spec.title}: ${count} over ${shortNumber(days)} ${days === 1 ? 'day' : 'days'}. ` +
    `Latest ${shortNumber(latest.y)}${unit}, ` +
    `lowest ${shortNumber(Math.min(...values))}${unit}, ` +
    `highest ${shortNumber(Math.max(...values))}${unit}.`
  );
}

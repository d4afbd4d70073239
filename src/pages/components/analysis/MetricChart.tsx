import { Chart } from 'chart.js';
import {
  memo,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartPoint } from '@/util/graphHelper';
import {
  CHART_PARTS,
  chartData,
  chartOptions,
  describeSeries,
  type MetricSpec,
  plotFrame,
  rangeEnd,
} from './metricCharts';
import './MetricChart.css';

Chart.register(...CHART_PARTS);

const PLUGINS = [plotFrame];

export interface GraphProps {
  /** The points to draw; none when absent. */
  coords?: readonly ChartPoint[];
  /** The right end of the x range in days; the largest x of `coords` when absent. */
  maxDays?: number;
  /** Changes each time a load of the screen ends and the chart is shown again. */
  shownAfterLoad?: number;
}

/** The text size a chart's texts are drawn against: the usual 16 px gives them their own sizes. */
const USUAL_TEXT_PX = 16;

interface BoxSize {
  readonly width: number;
  /** The box's text size against the usual one, which the chart's texts follow. */
  readonly textScale: number;
}

/**
 * The side of the square chart: the width of its box, in whole CSS pixels; 0 until the box is
 * first laid out with a width. While the box is hidden the last width holds, so a hidden chart is
 * kept. Measured before the chart is made, so that Chart.js need not size the canvas itself: its
 * own sizing reads computed styles, and with several charts made in a row each read forces a
 * layout of the whole screen. A larger text size makes the box's text, and the chart's, larger.
 */
function useBoxSize(box: RefObject<HTMLDivElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, textScale: 1 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = Math.floor(element.clientWidth);
      const textPx = parseFloat(getComputedStyle(element).fontSize);
      const textScale = Number.isFinite(textPx) && textPx > 0 ? textPx / USUAL_TEXT_PX : 1;
      if (width > 0) {
        setSize((shown) =>
          shown.width === width && shown.textScale === textScale ? shown : { width, textScale },
        );
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

const NO_POINTS: readonly ChartPoint[] = [];

/**
 * One metric's square line chart, named by its title, with a text alternative. The chart is
 * kept while the screen lives and redrawn when its points or range change.
 */
export const MetricChart = memo(function MetricChart({
  spec,
  coords = NO_POINTS,
  maxDays,
  shownAfterLoad,
}: GraphProps & { spec: MetricSpec }) {
  const end = rangeEnd(coords, maxDays);
  const data = useMemo(() => chartData(spec, coords), [spec, coords]);
  const box = useRef<HTMLDivElement>(null);
  const { width: side, textScale } = useBoxSize(box);
  const options = useMemo(() => chartOptions(spec, end, textScale), [spec, end, textScale]);
  const chart = useRef<Chart<'line', ChartPoint[]>>(null);
  // A kept chart whose series and range did not change is not drawn by Chart.js again, and WebKit
  // drops what a canvas showed while it was covered: each shown chart is drawn once a load ends.
  useEffect(() => {
    chart.current?.draw();
  }, [shownAfterLoad]);
  const summaryId = useId();
  const titleId = useId();
  return (
    <figure className="metric-chart" aria-labelledby={titleId}>
      {/* The title is drawn on the chart; screen readers find each chart by this heading. */}
      <h2 id={titleId} className="visually-hidden">
        {spec.title}
      </h2>
      <div ref={box} className="metric-chart-canvas">
        {side > 0 && (
          <Line
            ref={chart}
            // A new size is a new chart: the canvas is sized once, when the chart is made.
            key={`${side} ${textScale}`}
            width={side}
            height={side}
            data={data}
            options={options}
            plugins={PLUGINS}
            role="img"
            aria-label={spec.title}
            aria-describedby={summaryId}
          />
        )}
      </div>
      <figcaption id={summaryId} className="visually-hidden">
        {describeSeries(spec, coords, maxDays)}
      </figcaption>
    </figure>
  );
});

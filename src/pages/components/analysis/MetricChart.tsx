import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { memo, type RefObject, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartPoint } from '@/util/graphHelper';
import {
  chartData,
  chartOptions,
  describeSeries,
  type MetricSpec,
  plotFrame,
  rangeEnd,
} from './metricCharts';
import './MetricChart.css';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const PLUGINS = [plotFrame];

export interface GraphProps {
  /** The points to draw; none when absent. */
  coords?: readonly ChartPoint[];
  /** The right end of the x range in days; the largest x of `coords` when absent. */
  maxDays?: number;
}

/**
 * The side of the square chart: the width of its box, in whole CSS pixels; 0 until the box is
 * first laid out with a width. While the box is hidden the last width holds, so a hidden chart is
 * kept. Measured before the chart is made, so that Chart.js need not size the canvas itself: its
 * own sizing reads computed styles, and with several charts made in a row each read forces a
 * layout of the whole screen.
 */
function useBoxWidth(box: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const measured = Math.floor(element.clientWidth);
      if (measured > 0) setWidth(measured);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return width;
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
}: GraphProps & { spec: MetricSpec }) {
  const end = rangeEnd(coords, maxDays);
  const data = useMemo(() => chartData(spec, coords), [spec, coords]);
  const options = useMemo(() => chartOptions(spec, end), [spec, end]);
  const summaryId = useId();
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const side = useBoxWidth(box);
  return (
    <figure className="metric-chart" aria-labelledby={titleId}>
      {/* The title is drawn on the chart; screen readers find each chart by this heading. */}
      <h2 id={titleId} className="visually-hidden">
        {spec.title}
      </h2>
      <div ref={box} className="metric-chart-canvas">
        {side > 0 && (
          <Line
            // A new size is a new chart: the canvas is sized once, when the chart is made.
            key={side}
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

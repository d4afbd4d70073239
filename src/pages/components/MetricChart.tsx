import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useId, useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartPoint } from '@/util/graphHelper';
import { describeSeries, graphData, type MetricSpec, plotFrame } from './metricCharts';
import './MetricChart.css';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const PLUGINS = [plotFrame];

export interface GraphProps {
  /** The points to draw; none when absent. */
  coords?: readonly ChartPoint[];
  /** The right end of the x range in days; the largest x of `coords` when absent. */
  maxDays?: number;
}

/** One metric's square line chart, named by its title, with a text alternative. */
export function MetricChart({ spec, coords, maxDays }: GraphProps & { spec: MetricSpec }) {
  const { data, options } = useMemo(
    () => graphData(spec, coords, maxDays),
    [spec, coords, maxDays],
  );
  const summaryId = useId();
  return (
    <figure className="metric-chart">
      <div className="metric-chart-canvas">
        <Line
          data={data}
          options={options}
          plugins={PLUGINS}
          role="img"
          aria-label={spec.title}
          aria-describedby={summaryId}
        />
      </div>
      <figcaption id={summaryId} className="visually-hidden">
        {describeSeries(spec, coords, maxDays)}
      </figcaption>
    </figure>
  );
}

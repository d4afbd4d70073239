import type { ComponentType } from 'react';
import { type GraphProps, MetricChart } from './MetricChart';
import { METRIC_CHARTS, type MetricSpec } from './metricCharts';

interface MetricGraph {
  readonly spec: MetricSpec;
  /** The chart with its settings: `TempGraph`, `RainGraph` and so on. */
  readonly Graph: ComponentType<GraphProps>;
}

/** The six chart components, one a row of the chart table, in its order. */
export const METRIC_GRAPHS: readonly MetricGraph[] = METRIC_CHARTS.map((spec) => {
  const Graph = (props: GraphProps) => <MetricChart spec={spec} {...props} />;
  Graph.displayName = spec.graphName;
  return { spec, Graph };
});

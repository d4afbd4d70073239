import { type GraphProps, MetricChart } from './MetricChart';
import { METRICS } from './metricCharts';

export function TempGraph(props: GraphProps) {
  return <MetricChart spec={METRICS.temp} {...props} />;
}

export function RainGraph(props: GraphProps) {
  return <MetricChart spec={METRICS.rain} {...props} />;
}

export function WindGraph(props: GraphProps) {
  return <MetricChart spec={METRICS.wind} {...props} />;
}

export function SnowGraph(props: GraphProps) {
  return <MetricChart spec={METRICS.snow} {...props} />;
}

export function HumGraph(props: GraphProps) {
  return <MetricChart spec={METRICS.hum} {...props} />;
}

export function PressGraph(props: GraphProps) {
  return <MetricChart spec={METRICS.press} {...props} />;
}

import { useEffect, useRef, useState } from 'react';
import type { ChartPoint } from '@/util/graphHelper';
import { errorMessage } from '@/util/errors';
import type { Metric } from '@/util/metrics';
import { useTabShown } from '@/tabFrame/useTabShown';
import { getData } from './analysisData';
import { keepUnchanged } from './unchangedSeries';

interface AnalysisSeries {
  /** The lists of the last load that succeeded; none before the first. */
  readonly coords: Partial<Record<Metric, ChartPoint[]>>;
  readonly maxDays: number | undefined;
  /** Why the latest load kept the last good series, if it did. */
  readonly failure: string | undefined;
  /** Whether the load of the latest rebuild is still running. */
  readonly loading: boolean;
  /** Counts the loads that have ended, well or not: each end shows the charts again. */
  readonly loadsEnded: number;
  /** Rebuilds the view: a new load starts. */
  readonly rebuild: () => void;
}

/**
 * The Analysis screen's series: loaded at its first showing and at every rebuild (a toggle, a
 * refresh, the tab selected again), the view following the newest load.
 */
export function useAnalysisSeries(): AnalysisSeries {
  const [coords, setCoords] = useState<Partial<Record<Metric, ChartPoint[]>>>({});
  const [maxDays, setMaxDays] = useState<number>();
  const [failure, setFailure] = useState<string>();
  /** Counts the rebuilds of the view; each one starts a load. The first is the first showing. */
  const [build, setBuild] = useState(1);
  const [loading, setLoading] = useState(true);
  const [loadsEnded, setLoadsEnded] = useState(0);
  /** Whether the series shown are the sample ones, loaded while nobody was signed in. */
  const showsSample = useRef(false);

  const rebuild = () => {
    setLoading(true);
    setBuild((count) => count + 1);
  };

  // Coming back to the tab rebuilds the view.
  useTabShown(rebuild);

  useEffect(() => {
    let newest = true;
    getData().then(
      (loaded) => {
        if (!newest) return;
        // Series that did not change keep their lists, so that their charts are not redrawn.
        setCoords((shown) => keepUnchanged(shown, loaded.coords));
        setMaxDays(loaded.maxDays);
        showsSample.current = loaded.sample;
        setFailure(undefined);
        setLoading(false);
        setLoadsEnded((count) => count + 1);
      },
      (error: unknown) => {
        // The last good series stay on screen, with the reason they were not replaced; but
        // the sample series would read as the signed-in user's own: they go.
        if (!newest) return;
        if (showsSample.current) {
          showsSample.current = false;
          setCoords({});
          setMaxDays(undefined);
        }
        setFailure(errorMessage(error));
        setLoading(false);
        setLoadsEnded((count) => count + 1);
      },
    );
    return () => {
      newest = false;
    };
  }, [build]);

  return { coords, maxDays, failure, loading, loadsEnded, rebuild };
}

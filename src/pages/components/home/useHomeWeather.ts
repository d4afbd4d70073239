import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from '@/pages/components/shared/afterNextPaint';
import { markFirstScreenShown } from '@/util/platform/serviceWorker';
import type { Alert } from '@/util/weatherSchemas';
import { takeFirstWeatherRequests } from './firstWeatherRequests';
import { getData } from './homeLoad';
import { sendWeatherRequests } from './weatherRequests';

interface HomeWeather {
  readonly detailSummary: string[] | undefined;
  readonly forecastSummary: string[][] | undefined;
  readonly mainSummary: string[] | undefined;
  /** The alerts of the last answer; empty when it had none. */
  readonly alertList: readonly Alert[];
  /** Whether the load of the latest build is still under way. */
  readonly loading: boolean;
  /** Whether the load of the latest build has ended without the weather. */
  readonly failed: boolean;
  /** Builds the screen again, which starts a new load. */
  readonly rebuild: () => void;
}

/**
 * The Home screen's weather: every build (the first showing, each refresh) loads it anew, and the
 * screen waits for the load of its latest build. A load that fails or gets no answer leaves the
 * last values. The first build takes over the requests that start-up sent.
 */
export function useHomeWeather(): HomeWeather {
  const [detailSummary, setDetailSummary] = useState<string[]>();
  const [forecastSummary, setForecastSummary] = useState<string[][]>();
  const [mainSummary, setMainSummary] = useState<string[]>();
  const [alertList, setAlertList] = useState<readonly Alert[]>([]);
  /** Each build has a number; the screen waits for the load of the latest one. */
  const [build, setBuild] = useState(0);
  const [loadedBuild, setLoadedBuild] = useState(-1);
  const [failedBuild, setFailedBuild] = useState(-1);
  const startedBuild = useRef(-1);

  // Started as the screen is committed: the first build is committed as a transition, whose
  // ordinary effects wait until the toolkit's components have drawn and a frame has been painted,
  // over a tenth of a second later on a mid-range phone.
  useLayoutEffect(() => {
    // Development's double effect run must not send a second load for the same build.
    if (startedBuild.current === build) return;
    startedBuild.current = build;
    const requests = (build === 0 && takeFirstWeatherRequests()) || sendWeatherRequests();
    const fields = { setDetailSummary, setForecastSummary, setMainSummary, setAlertList };
    // A failed load shows no message: the screen keeps what it has.
    getData(requests, fields)
      .catch(() => false)
      .then((loaded) => {
        if (!loaded) setFailedBuild((latest) => Math.max(latest, build));
        setLoadedBuild((latest) => Math.max(latest, build));
      });
  }, [build]);

  const rebuild = () => setBuild((previous) => previous + 1);
  const loading = loadedBuild !== build;

  // The offline copy's download waits until the screen with its content has been painted.
  useEffect(() => {
    if (loading) return undefined;
    return afterNextPaint(markFirstScreenShown);
  }, [loading]);
  return {
    detailSummary,
    forecastSummary,
    mainSummary,
    alertList,
    loading,
    failed: !loading && failedBuild === build,
    rebuild,
  };
}

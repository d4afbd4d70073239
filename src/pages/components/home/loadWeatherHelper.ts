import type { WeatherHelper } from '@/util/weatherHelper';

// The weather client, with its response schemas, date patterns and the observation store, is not
// needed to paint Home: it loads beside start-up, from the moment this module is first read, and
// is there by the time Home asks for the weather.
let loading: Promise<typeof WeatherHelper> | undefined;

/** Loads the weather client once; after a failed load the next call tries again. */
export function loadWeatherHelper(): Promise<typeof WeatherHelper> {
  loading ??= import('@/util/weatherHelper').then(
    (module) => module.WeatherHelper,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

void loadWeatherHelper().catch(() => undefined);
